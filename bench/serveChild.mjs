// A server in a process of its own, so a bench's clients never share its event loop: prints
// {"url": ...} once listening and runs until its parent closes stdin or ends it.
//   node --import tsx bench/serveChild.mjs new|old '{"distDir": ..., "config": {...}}'
const [which, json = '{}'] = process.argv.slice(2);
const options = JSON.parse(json);
const { startServer } = which === 'old' ? await import('./baseline/server.js') : await import('../services/server.ts');
const server = await startServer({ port: 0, dataDir: ':memory:', ...options });
process.stdout.write(JSON.stringify({ url: server.url }) + '\n');
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.stdin.on('end', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
