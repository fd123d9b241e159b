/**
 * Runs the stand-in backend: `npm run backend -- [--port N] [--host H] [--allow-origin URL]...`
 * Prints the origin it listens on.
 */
import { startDevBackend } from './server';

interface CliOptions {
  port: number;
  host: string;
  allowedOrigins: string[];
}

function parseArgs(args: readonly string[]): CliOptions {
  const options: CliOptions = { port: 8787, host: '127.0.0.1', allowedOrigins: [] };
  for (let i = 0; i < args.length; i += 1) {
    // Splits at the first "=" only: "--host=a=b" gives the flag "--host" and the value "a=b".
    const [flag, inline] = args[i].split(/=(.*)/s, 2);
    // Without an inline value this takes the next argument and moves i past it, so each branch
    // calls it just once.
    const value = () => {
      const next = inline ?? args[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    if (flag === '--port') {
      const port = Number(value());
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be an integer from 0 to 65535');
      options.port = port;
    } else if (flag === '--host') options.host = value();
    else if (flag === '--allow-origin') options.allowedOrigins.push(value());
    else throw new Error(`unknown option ${args[i]}`);
  }
  return options;
}

async function main(): Promise<void> {
  // Parsing runs inside the async function, so a bad option rejects main and reaches the catch
  // below.
  const backend = await startDevBackend(parseArgs(process.argv.slice(2)));
  console.log(backend.origin);
  const stop = () => {
    // Exits with 0 even if close rejects, but not before it has settled.
    backend.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[dev-backend]', error instanceof Error ? error.message : String(error));
  process.exit(1);
});
