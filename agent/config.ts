// The agent's own configuration: a small JSON file and command-line options. The screen's
// settings never configure the agent; the agent decides which printers exist.
import { existsSync, readFileSync } from 'node:fs';
import { isRecord } from '../src/records/is-record';
import { RANGES, wholeNumberOption } from '../src/shared/number-option';
import { parseClientEntry } from './http-checks';
import { DEFAULT_RAW_PORT, type NetworkPrinterConfig } from './printers';

export interface AgentConfig {
  /** Listen address: loopback unless told otherwise. */
  host: string;
  port: number;
  /** Folder of the built screen. */
  dist: string;
  virtualPrinter: boolean;
  /** Where USB printer device files appear; null turns USB printers off. */
  usbDir: string | null;
  networkPrinters: NetworkPrinterConfig[];
  /** Extra host names the agent answers to (besides IP addresses and localhost). */
  allowedHosts: string[];
  /**
   * Other machines that may use the agent when it listens on the network, as addresses or
   * address/prefix ranges; this computer always may.
   */
  allowedClients: string[];
  /** The system's link opener; null when there is none. Found on PATH when not given. */
  openCommand: string | null;
}

export const DEFAULT_CONFIG_FILE = 'agent.config.json';

export const DEFAULTS: Omit<AgentConfig, 'openCommand'> = {
  host: '127.0.0.1',
  port: 8080,
  dist: 'dist',
  virtualPrinter: true,
  usbDir: '/dev/usb',
  networkPrinters: [],
  allowedHosts: [],
  allowedClients: [],
};

function fail(where: string, what: string): never {
  throw new Error(`${where}: ${what}`);
}

/** A port in the file: listened on (0 takes any free one) or connected to (1 and up). */
function checkPort(v: unknown, where: string, range: { min: number; max: number }): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < range.min || v > range.max)
    fail(where, `port must be ${range.min}–${range.max}`);
  return v;
}

function checkNetworkPrinter(v: unknown, where: string): NetworkPrinterConfig {
  if (!isRecord(v)) fail(where, 'a network printer is { "name", "host", "port" }');
  const { name, host, port } = v;
  if (typeof name !== 'string' || name.trim() === '') fail(where, '"name" must be a non-empty text');
  if (typeof host !== 'string' || !/^[A-Za-z0-9.:[\]-]+$/.test(host))
    fail(where, '"host" must be a host name or address');
  return {
    name: name.trim(),
    host,
    port: port === undefined ? DEFAULT_RAW_PORT : checkPort(port, `${where}.port`, RANGES.port),
  };
}

/** Reads and checks a configuration record (the parsed JSON file). */
export function checkConfig(raw: unknown, where = 'agent configuration'): Partial<AgentConfig> {
  if (!isRecord(raw)) fail(where, 'must be a JSON object');
  const out: Partial<AgentConfig> = {};
  for (const [key, value] of Object.entries(raw)) {
    switch (key) {
      case 'host':
      case 'dist':
        if (typeof value !== 'string' || value === '') fail(where, `"${key}" must be a non-empty text`);
        out[key] = value;
        break;
      case 'port':
        out.port = checkPort(value, `${where}.port`, RANGES.listenPort);
        break;
      case 'virtualPrinter':
        if (typeof value !== 'boolean') fail(where, '"virtualPrinter" must be true or false');
        out.virtualPrinter = value;
        break;
      case 'usbDir':
      case 'openCommand':
        if (value !== null && typeof value !== 'string') fail(where, `"${key}" must be a path or null`);
        out[key] = value as string | null;
        break;
      case 'networkPrinters':
        if (!Array.isArray(value)) fail(where, '"networkPrinters" must be a list');
        out.networkPrinters = value.map((p, i) => checkNetworkPrinter(p, `${where}.networkPrinters[${i}]`));
        break;
      case 'allowedHosts':
        if (!Array.isArray(value) || value.some((h) => typeof h !== 'string'))
          fail(where, '"allowedHosts" must be texts');
        out.allowedHosts = value as string[];
        break;
      case 'allowedClients':
        if (!Array.isArray(value) || value.some((c) => typeof c !== 'string' || parseClientEntry(c) === null))
          fail(
            where,
            '"allowedClients" must be addresses or address/prefix ranges, e.g. "192.168.1.20" or "192.168.1.0/24"',
          );
        out.allowedClients = value as string[];
        break;
      default:
        fail(where, `unknown key "${key}"`);
    }
  }
  return out;
}

export function readConfigFile(path: string, required: boolean): Partial<AgentConfig> {
  if (!existsSync(path)) {
    if (required) fail(path, 'file not found');
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    fail(path, `not valid JSON (${(err as Error).message})`);
  }
  return checkConfig(parsed, path);
}

/** "Kitchen=192.168.1.50:9100" (the port may be left out). */
export function parsePrinterOption(text: string): NetworkPrinterConfig {
  const m = /^(.+)=([^=:]+|\[[^\]]+\])(?::(\d+))?$/.exec(text);
  if (!m) fail(`--printer ${text}`, 'expected NAME=HOST[:PORT]');
  const port = m[3] === undefined ? undefined : wholeNumberOption('--printer port', m[3], RANGES.port);
  return checkNetworkPrinter({ name: m[1], host: m[2], port }, `--printer ${text}`);
}
