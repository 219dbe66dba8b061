// Version texts of builds: "1.0.3", compared component by component.

/** The running build's version; a build without one runs as 0.0.0. */
export function buildVersion(raw: string | undefined | null): string {
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : '0.0.0';
}

function component(parts: string[], i: number): number {
  const n = Number(parts[i]);
  return parts[i] === undefined || parts[i] === '' || !Number.isFinite(n) ? 0 : n;
}

/** True when `candidate` is newer than `running`; only the first three components count. */
export function newer(candidate: string, running: string): boolean {
  const a = String(candidate).split('.');
  const b = String(running).split('.');
  for (let i = 0; i < 3; i++) {
    const x = component(a, i);
    const y = component(b, i);
    if (x !== y) return x > y;
  }
  return false;
}
