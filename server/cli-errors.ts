// One-line messages (Czech, then English) for the failures a user of the command line meets, in
// place of a stack trace.

interface SystemError {
  code?: string;
  cause?: unknown;
  message?: string;
}

function codeOf(err: unknown): string | undefined {
  const e = err as SystemError | null;
  if (!e || typeof e !== 'object') return undefined;
  if (typeof e.code === 'string') return e.code;
  // fetch() wraps the socket's error as its cause (sometimes one more level down).
  return e.cause === undefined ? undefined : codeOf(e.cause);
}

/** The message for an error thrown by a command; `where` is the port or the address it used. */
export function cliFailureText(err: unknown, where: { port?: string; url?: string }): string {
  const code = codeOf(err);
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${where.port} je obsazený – běží už jiný server? Zvolte jiný: --port N (port already in use)`;
    case 'EACCES':
      return `Na port ${where.port} nemáte oprávnění; zvolte port nad 1024 (permission denied)`;
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EHOSTUNREACH':
    case 'ETIMEDOUT':
    case 'UND_ERR_CONNECT_TIMEOUT':
    case 'UND_ERR_SOCKET':
      return `Server ${where.url} neodpovídá – běží "npm run server -- serve"? Jinou adresu zadejte přes --url (server not reachable)`;
    case 'ERR_INVALID_URL':
      return `--url ${where.url} není platná adresa, např. http://127.0.0.1:3001 (not a valid address)`;
  }
  if (err instanceof SyntaxError)
    return `Server ${where.url} neodpověděl JSONem – je to demo server? (not a JSON answer)`;
  const message = err instanceof Error ? err.message : String(err);
  return `Chyba: ${message.split('\n')[0]} (error)`;
}
