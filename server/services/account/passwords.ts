import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>;

interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** One of the cost settings the OWASP password storage guidance lists as its minimum for scrypt (16 MiB). */
const CURRENT: ScryptCost = { N: 16384, r: 8, p: 5 };
/** What hashes written as "scrypt$<salt>$<hash>" were made with. */
const FIRST: ScryptCost = { N: 16384, r: 8, p: 1 };

const costText = ({ N, r, p }: ScryptCost) => `N=${N},r=${r},p=${p}`;

function readCost(text: string): ScryptCost | null {
  const match = /^N=(\d+),r=(\d+),p=(\d+)$/.exec(text);
  if (!match) return null;
  const [N, r, p] = match.slice(1).map(Number);
  // Only costs this server writes or wrote; a stored text cannot make a login hash for minutes.
  return N <= 1 << 17 && r <= 16 && p <= 16 ? { N, r, p } : null;
}

const run = (password: string, salt: Buffer, length: number, cost: ScryptCost) =>
  scryptAsync(password, salt, length, { ...cost, maxmem: 256 * 128 * cost.N * cost.r + 16 * 1024 * 1024 });

/** "scrypt$N=…,r=…,p=…$<salt>$<hash>", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await run(password, salt, 32, CURRENT);
  return `scrypt$${costText(CURRENT)}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; hash: Buffer } | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  const [costPart, salt, hash] = parts.length === 3 ? [costText(FIRST), parts[1], parts[2]] : parts.slice(1);
  const cost = costPart ? readCost(costPart) : null;
  if (!cost || !salt || !hash) return null;
  return { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed || parsed.hash.length === 0) return false;
  const actual = await run(password, parsed.salt, parsed.hash.length, parsed.cost);
  return timingSafeEqual(actual, parsed.hash);
}

/** A hash made with an older cost, to be made again at the next login that proves the password. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return !parsed || costText(parsed.cost) !== costText(CURRENT);
}

let dummy: Promise<string> | null = null;
/** A hash of no one's password: an unknown user name is checked against it, in the time a real one takes. */
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  return dummy;
}
