// Command line: runs the office simulator until stopped.
//   tsx simulator/main.ts [--port 8100] [--host 127.0.0.1] [--control] [--static dist]
// The environment may give SIM_PORT, SIM_HOST, SIM_CONTROL=1, SIM_STATIC and SIM_TRANSLATE_KEY.
import { DEMO_CODES } from './seed';
import { startSimulator } from './server';

/**
 * Gives the argument right after the first occurrence of the name. With the name absent or
 * standing last the result is undefined, so the `??` chains in main() go on to the environment and
 * then to the default.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const port = Number(option(args, '--port') ?? process.env.SIM_PORT ?? 8100);
  // Number() turns a text such as "abc" into NaN, which fails here like 80.5 or 70000 does. The
  // throw ends in the catch below, which prints the message and exits with code 1.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${port}`);
  const staticDir = option(args, '--static') ?? process.env.SIM_STATIC ?? undefined;
  const sim = await startSimulator({
    port,
    host: option(args, '--host') ?? process.env.SIM_HOST ?? '127.0.0.1',
    control: args.includes('--control') || process.env.SIM_CONTROL === '1',
    staticDir,
  });
  console.log(`Office simulator at ${sim.url}`);
  if (staticDir)
    console.log(`Driver app: open ${sim.url}login (a phone-sized window, 390×844, shows it best)`);
  console.log('Demo access codes:');
  for (const demo of DEMO_CODES) console.log(`  ${demo.code.padEnd(14)} ${demo.name} (${demo.language})`);
  // The process exits only once close() has resolved.
  const stop = () => {
    sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('The office simulator could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
