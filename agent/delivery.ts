// How a job reaches a printer, and what its outcome means to the staff. A job counts as printed
// once the printer has confirmed processing it; a printer that cannot confirm (it answers no
// status) is reported "sent" once every byte has been handed over. A job that may have reached
// the printer in part or in full is "uncertain", never a plain failure, because a plain failure
// tells the staff to print it again.

/** How a job ended well: confirmed by the printer, or only handed over to one that cannot confirm. */
export interface PrintDone {
  confirmed: boolean;
}

/** One job on its way to a printer. */
export interface Delivery {
  /** Settles once the printer confirmed the job (or took every byte, when it cannot confirm); rejects with a `PrintFailure`. */
  readonly handedOver: Promise<PrintDone>;
  /** True once bytes of the job may have reached the printer. */
  started(): boolean;
  /** True once every byte is out and only the printer's confirmation is awaited. */
  confirming?(): boolean;
  /** Stops the job: the link closes, nothing more is written, a device that opens late gets nothing. */
  abort(): void;
  /** Settles when the printer can take the next job: the link or the device's process is free. */
  readonly idle: Promise<void>;
}

type PrintOutcome = 'failed' | 'uncertain';

/** A print that did not end as printed. `failed`: nothing reached the printer. */
export class PrintFailure extends Error {
  constructor(
    message: string,
    readonly outcome: PrintOutcome,
  ) {
    super(message);
  }
}

/**
 * The largest job taken: twice a 1,000-line receipt (about 8 MB), some 230,000 dot rows of 72 mm
 * paper, nearly 30 m. No ticket the screen composes comes near it.
 */
export const MAX_JOB_BYTES = 16 * 1024 * 1024;

export interface PrintLimits {
  /** Every job may take this long, however small. */
  baseMs: number;
  /** The slowest transfer still counted as healthy: each such second of data adds a second. */
  bytesPerSecond: number;
}

/** 10 s plus 1 s for every 50 KiB: a 100-line receipt (280 KB) gets some 16 s, an 8 MB job nearly 3 min. */
export const PRINT_LIMITS: PrintLimits = { baseMs: 10_000, bytesPerSecond: 50 * 1024 };

export function timeLimitMs(byteLength: number, limits: PrintLimits): number {
  return limits.baseMs + Math.ceil((byteLength * 1000) / limits.bytesPerSecond);
}

function seconds(ms: number): string {
  return `${Math.round(ms / 1000)} s`;
}

/** The texts staff read inside the screen's print-failure alert, with `label` naming the printer. */
export const failureTexts = {
  noAnswer: (label: string, ms: number) => `${label} neodpovídá (${seconds(ms)}) – lístek nebyl vytištěn`,
  notConfirmed: (label: string, ms: number) =>
    `Možná vytištěno – ${label} ani po ${seconds(ms)} nepotvrdila, že lístek vytiskla. Než ho vytisknete znovu, podívejte se na tiskárnu`,
  stillTaking: (label: string, ms: number) =>
    `Možná vytištěno – ${label} lístek ani po ${seconds(ms)} celý nepřevzala. Než ho vytisknete znovu, podívejte se na tiskárnu`,
  cutOff: (label: string, why: string) =>
    `Možná vytištěno jen zčásti – ${label} ${why} během tisku. Než lístek vytisknete znovu, podívejte se na tiskárnu`,
  busy: (label: string, ms: number) =>
    `${label} ještě nedokončila předchozí lístek (${seconds(ms)}) – tento lístek nebyl vytištěn. Podívejte se na tiskárnu (papír, kabel, napájení) a zkuste to znovu`,
  notReady: (label: string, why: string) => `${label}: ${why} – lístek nebyl vytištěn`,
  noStatusAnswer: (label: string) => `${label} neodpovídá na dotaz na stav – lístek nebyl vytištěn`,
  paperOutDuring: (label: string) =>
    `Možná vytištěno jen zčásti – ${label}: během tisku došel papír. Po doplnění papíru se podívejte, co vyjelo, než lístek vytisknete znovu`,
  agentClosingDuring: (label: string) =>
    `Možná vytištěno – zařízení (agent) se ukončilo, když ${label} lístek právě tiskla. Než ho vytisknete znovu, podívejte se na tiskárnu`,
  agentClosing: 'Zařízení (agent) se ukončuje – lístek nebyl vytištěn',
  queueFull: (label: string) => `${label} má ve frontě příliš mnoho lístků – tento lístek nebyl vytištěn`,
};
