// Small path helpers for the piece drawings. Every drawing lives in a 100 × 100 box.

const f = (n) => Number(n.toFixed(2)).toString();
const mx = (x) => 100 - x;

/** Closed path symmetric about x = 50, given its right half from the top on the axis down to the bottom on the axis. */
export function lathe(top, segs) {
  const pts = [top];
  let d = `M${f(top[0])} ${f(top[1])}`;
  for (const s of segs) {
    const [cmd, ...n] = s;
    d += ` ${cmd}${n.map(f).join(' ')}`;
    pts.push([n[n.length - 2], n[n.length - 1]]);
  }
  for (let i = segs.length - 1; i >= 0; i--) {
    const [cmd, ...n] = segs[i];
    const [sx, sy] = pts[i];
    if (cmd === 'L') d += ` L${f(mx(sx))} ${f(sy)}`;
    else if (cmd === 'Q') d += ` Q${f(mx(n[0]))} ${f(n[1])} ${f(mx(sx))} ${f(sy)}`;
    else if (cmd === 'C') d += ` C${f(mx(n[2]))} ${f(n[3])} ${f(mx(n[0]))} ${f(n[1])} ${f(mx(sx))} ${f(sy)}`;
    else throw new Error(`lathe: unknown segment ${cmd}`);
  }
  return `${d} Z`;
}

export function rrect(x, y, w, h, r) {
  const rr = Math.min(r, w / 2, h / 2);
  return (
    `M${f(x + rr)} ${f(y)} H${f(x + w - rr)} Q${f(x + w)} ${f(y)} ${f(x + w)} ${f(y + rr)} ` +
    `V${f(y + h - rr)} Q${f(x + w)} ${f(y + h)} ${f(x + w - rr)} ${f(y + h)} H${f(x + rr)} ` +
    `Q${f(x)} ${f(y + h)} ${f(x)} ${f(y + h - rr)} V${f(y + rr)} Q${f(x)} ${f(y)} ${f(x + rr)} ${f(y)} Z`
  );
}

export function circle(cx, cy, r) {
  return `M${f(cx - r)} ${f(cy)} A${f(r)} ${f(r)} 0 1 0 ${f(cx + r)} ${f(cy)} A${f(r)} ${f(r)} 0 1 0 ${f(cx - r)} ${f(cy)} Z`;
}

export function ellipse(cx, cy, rx, ry) {
  return `M${f(cx - rx)} ${f(cy)} A${f(rx)} ${f(ry)} 0 1 0 ${f(cx + rx)} ${f(cy)} A${f(rx)} ${f(ry)} 0 1 0 ${f(cx - rx)} ${f(cy)} Z`;
}

export function poly(points) {
  return `M${points.map(([x, y]) => `${f(x)} ${f(y)}`).join(' L')} Z`;
}

/** A cross made of two bars centred on x = 50. */
export function cross(top, bottom, armY, armH, barW, armW) {
  const a = 50 - barW / 2;
  const b = 50 + barW / 2;
  return poly([
    [a, top], [b, top], [b, armY], [50 + armW / 2, armY], [50 + armW / 2, armY + armH], [b, armY + armH],
    [b, bottom], [a, bottom], [a, armY + armH], [50 - armW / 2, armY + armH], [50 - armW / 2, armY], [a, armY],
  ]);
}

/** Closed polygon symmetric about x = 50, given its right-hand corners from the top down. */
export function sym(right) {
  // A corner on the axis is not repeated.
  const left = right.filter(([x]) => x !== 50).reverse().map(([x, y]) => [mx(x), y]);
  return poly([...right, ...left]);
}
