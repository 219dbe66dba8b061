// What an ESC/POS printer tells about itself. Two kinds of request:
// - real-time status (DLE EOT n): the printer answers at once with one byte, even while it is
//   out of paper or still busy with earlier data;
// - processed status (GS r 1): answered only once the printer has processed everything sent
//   before it, so its answer after a job confirms that the job was printed.
// Answers are told apart by their fixed bits: every DLE EOT answer has bit 4 set and bit 1 set,
// bits 0 and 7 clear; a GS r 1 answer has bits 4 and 7 clear.

/** DLE EOT 1: transmit printer status (bit 3: offline). */
export const ASK_PRINTER = Uint8Array.of(0x10, 0x04, 0x01);
/** DLE EOT 2: transmit offline cause (bit 2: cover open, bit 5: stopped by paper end, bit 6: error). */
export const ASK_OFFLINE_CAUSE = Uint8Array.of(0x10, 0x04, 0x02);
/** DLE EOT 4: transmit roll paper sensor status (bits 2–3: paper near end, bits 5–6: paper end). */
export const ASK_PAPER = Uint8Array.of(0x10, 0x04, 0x04);
/** GS r 1: transmit paper sensor status, in turn after all data before it. */
export const ASK_PROCESSED = Uint8Array.of(0x1d, 0x72, 0x01);

export function isRealtimeAnswer(byte: number): boolean {
  return (byte & 0x93) === 0x12;
}

export function isProcessedAnswer(byte: number): boolean {
  return (byte & 0x90) === 0;
}

/** The printer's own condition as its three real-time answers give it. */
export type PrinterCondition = 'ok' | 'paper-out' | 'cover-open' | 'error';

export interface ConditionReport {
  condition: PrinterCondition;
  /** The paper roll is nearly used up; it still prints. */
  paperLow: boolean;
}

/** Reads the answers to DLE EOT 1, 2 and 4. */
export function readCondition(printer: number, offlineCause: number, paper: number): ConditionReport {
  const paperLow = (paper & 0x0c) !== 0;
  // Paper end is reported by the paper sensor itself even when the printer still says online.
  if ((paper & 0x60) !== 0 || (offlineCause & 0x20) !== 0) return { condition: 'paper-out', paperLow };
  if ((offlineCause & 0x04) !== 0) return { condition: 'cover-open', paperLow };
  if ((offlineCause & 0x40) !== 0 || (printer & 0x08) !== 0) return { condition: 'error', paperLow };
  return { condition: 'ok', paperLow };
}
