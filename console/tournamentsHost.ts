// The simulated host's side of the tournaments: its account on the local services, the answers to the
// page's register and cancel requests, and the user's own list handed to the page after each change.

export interface Account {
  uuid: string;
  nickname: string;
  country_code: string;
  token: string;
}

type Say = (text: string, level?: 'ok' | 'warn' | 'error') => void;
type CallPage = (name: string, ...args: unknown[]) => { ok: boolean };

async function post(path: string, body: object, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'access-token': token } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON: the status says enough
  }
  return { status: response.status, body: parsed };
}

const failure = (answer: { status: number; body: Record<string, unknown> }) =>
  typeof answer.body.error === 'string' ? answer.body.error : `HTTP ${answer.status}`;

export class TournamentsHost {
  account: Account | null = null;

  constructor(
    private readonly callPage: CallPage,
    private readonly say: Say,
  ) {}

  /** A fresh local account, handed to the page as the host's user (player info and id token). */
  async signIn(nickname: string): Promise<Account | null> {
    const answer = await post('/local/tournaments/sign_in', nickname.trim() ? { nickname: nickname.trim() } : {});
    const data = answer.body.data as Account | undefined;
    if (answer.status !== 200 || !data) {
      this.say(`sign-in failed: ${failure(answer)}`, 'error');
      return null;
    }
    this.account = data;
    this.handToPage();
    this.say(`signed in as ${data.nickname}`);
    return data;
  }

  /** The account again, after the page reloaded. */
  handToPage(): void {
    if (!this.account) return;
    this.callPage('setPlayerInfo', { uuid: this.account.uuid, nickname: this.account.nickname });
    this.callPage('setIdToken', this.account.token);
  }

  /** The page's request: register or cancel on the service, then the new own list to the page. */
  async answer(op: 'registerForTournament' | 'unregisterFromTournament', id: unknown): Promise<void> {
    if (!this.account) {
      this.say(`${op}(${String(id)}): sign in first (Tournaments panel)`, 'warn');
      return;
    }
    const path = op === 'registerForTournament' ? '/local/tournaments/register' : '/local/tournaments/unregister';
    const answer = await post(path, { tournament_id: Number(id) }, this.account.token);
    if (answer.status !== 200) {
      this.say(`${op}(${String(id)}) refused: ${failure(answer)}`, 'error');
      return;
    }
    this.say(`${op}(${String(id)}) done`);
    await this.handInOwn();
  }

  async handInOwn(): Promise<void> {
    if (!this.account) {
      this.say('sign in first: the own list is the signed-in user’s', 'warn');
      return;
    }
    const answer = await post('/local/tournaments/own', {}, this.account.token);
    if (answer.status !== 200) this.say(`own tournaments: ${failure(answer)}`, 'error');
    else this.callPage('setOwnTournaments', answer.body);
  }

  /** Brings the upcoming tournament's next start to `seconds` from now. */
  async startIn(seconds: number): Promise<void> {
    const [list, time] = await Promise.all([
      fetch('/lobrix/public_tournaments').then((r) => r.json() as Promise<Record<string, { start_date: string }>>),
      fetch('/current_time').then((r) => r.json() as Promise<{ timestamp: number }>),
    ]);
    const upcoming = Object.entries(list).find(([, t]) => Date.parse(t.start_date) > time.timestamp);
    if (!upcoming) {
      this.say('no upcoming tournament to bring forward', 'warn');
      return;
    }
    const ms = Math.round(Date.parse(upcoming[1].start_date) - time.timestamp - seconds * 1000);
    if (ms < 1) {
      this.say(`tournament ${upcoming[0]} starts within ${seconds} s already`, 'warn');
      return;
    }
    const answer = await post('/local/tournaments/jump', { tournament_id: Number(upcoming[0]), ms });
    if (answer.status !== 200) this.say(`jump refused: ${failure(answer)}`, 'error');
    else this.say(`tournament ${upcoming[0]} now starts in about ${seconds} s`);
  }
}
