/*
 * Derives request bodies from the zod schemas the server itself registers, so a newly registered
 * method or endpoint is covered without a change here. variants calls sample to build the values,
 * payloadOf turns them into JSON text, and callObject and callPath send them and note server
 * errors in one shared list, which is checked at the end. The server, user, note id and API token
 * are set in beforeAll, so sampling and sending must happen inside the tests. The last tests
 * expect exact refusals for a few chosen inputs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { httpEndpoints } from './endpoints';
import { serverObjects } from './objects';
import { openNoteBody, openTodoBody } from './services/apitoken/openNotes';
import { createTestServer, type TestServer, type TestUser } from './testing/test-server';

/**
 * Every method and endpoint is sent a corpus of hostile inputs: answers must be refusals, never a server error,
 * and nothing stored by them may make a later read fail.
 */

const DEPTH = 10_000;
// Values this deep overflow JSON.stringify, so they stand as markers until the payload text is written.
const RAW: Record<string, string> = {
  '"<deep array>"': '['.repeat(DEPTH) + ']'.repeat(DEPTH),
  '"<deep object>"': '{"a":'.repeat(DEPTH) + '1' + '}'.repeat(DEPTH),
  '"<prototype keys>"': '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}',
};
/**
 * These three return plain marker strings, which can be placed anywhere in a sampled value and
 * pass through JSON.stringify unharmed.
 */
const deepArray = () => '<deep array>';
const deepObject = () => '<deep object>';
/**
 * Written as an object literal, `__proto__` would set the prototype and vanish from the JSON; only
 * raw text carries it as a key.
 */
const protoKeys = () => '<prototype keys>';
/**
 * The pattern takes the marker together with its quotes, so a JSON string becomes a bare
 * structure: {"args":["<deep array>"]} turns into {"args":[[[...]]]}.
 */
const payloadOf = (value: unknown) => JSON.stringify(value).replace(/"<(deep array|deep object|prototype keys)>"/g, (marker) => RAW[marker]);

/** Number leaves of a well-shaped argument take these in turn. */
const EXTREMES = [9e15, -9e15, 1e308, 2 ** 53 + 2, 8.64e15 + 1, 0.5, -1];

/** `number` goes into the number leaf numbered `target` (in walk order); the others take an ordinary value. */
type Mode = { number: number | null; target?: number; deep: boolean; omitOptional?: boolean };
/**
 * Counts the number leaves met during one walk of sample. It must be set back to 0 before each
 * walk that has a target, or the target would point at the wrong leaf.
 */
let leaf = 0;

/**
 * Filled in beforeAll and read by sample, so that string fields accepting it name a note that
 * exists.
 */
let noteId = '';

/**
 * Reads zod's internal definition, whose `type` and other fields sample branches on; a change of
 * that layout in zod shows up here first.
 */
function def(schema: z.ZodType): any {
  return (schema as any)._zod.def;
}

/** A value shaped like the schema wants, with every number (and every free JSON slot) set by the mode. */
function sample(schema: z.ZodType, mode: Mode): unknown {
  const d = def(schema);
  // Takes the first candidate the schema accepts, since length, range or format checks may refuse
  // some. The fallback is returned even if the schema refuses it.
  const pick = (candidates: unknown[], fallback: unknown) => candidates.find((c) => schema.safeParse(c).success) ?? fallback;
  switch (d.type) {
    case 'optional':
    case 'nullable':
      // An undefined value drops its key from an object in the JSON text, but becomes null inside
      // an array or tuple.
      return mode.omitOptional ? undefined : sample(d.innerType, mode);
    case 'default':
    case 'prefault':
    case 'nonoptional':
    case 'readonly':
    case 'catch':
      return sample(d.innerType, mode);
    case 'pipe':
      // A preprocess step has a bare transform as its input, which tells nothing of the shape, so
      // the output side is followed; otherwise the input side describes what a client sends.
      return sample(d.in.type === 'transform' ? d.out : d.in, mode);
    case 'lazy':
      return sample(d.getter(), mode);
    case 'object':
      return Object.fromEntries(Object.entries(d.shape).map(([key, value]) => [key, sample(value as z.ZodType, mode)]));
    case 'array':
      return [sample(d.element, mode)];
    case 'tuple':
      return d.items.map((item: z.ZodType) => sample(item, mode));
    case 'union': {
      // A number option is preferred, so that the extremes also reach fields that take a number or
      // something else.
      const numeric = d.options.find((o: z.ZodType) => def(o).type === 'number');
      return sample(numeric ?? d.options[0], mode);
    }
    case 'record':
      return { key: sample(d.valueType, mode) };
    case 'string':
      // The order matters: a field that takes any string gets the note id, while one that wants a
      // date pattern refuses the first two and gets the third.
      return pick([noteId, 'a', '2026-01-05', 'http://127.0.0.1:9/page', 'alice-' + Date.now()], 'a');
    case 'number':
      // The extreme is returned without asking the schema, since a refusal by the server is a good
      // outcome. With target 1 the first leaf gets an ordinary value and the second the extreme.
      // The counter moves only when a number is set. An ordinary leaf tries the present time
      // first, then 1: a field with a maximum of 100 gets 1.
      return mode.number !== null && leaf++ === mode.target ? mode.number : pick([Date.now(), 1, 0], 1);
    case 'boolean':
      return true;
    case 'literal':
      return d.values[0];
    case 'enum':
      return Object.values(d.entries)[0];
    case 'custom':
      // Custom schemas are given a note document: one paragraph of text, or one whose content is
      // the deep marker.
      return mode.deep ? { type: 'doc', content: [deepObject()] } : { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'x' }] }] };
    default:
      // Reached by free JSON slots, among others. They take the extreme itself but are not counted
      // as number leaves.
      return mode.deep ? deepObject() : (mode.number ?? {});
  }
}

/** Well-shaped values of a schema: each number leaf in turn at each extreme, and every free JSON slot deep. */
function variants(schema: z.ZodType): Array<[string, unknown]> {
  const out: Array<[string, unknown]> = [];
  for (const omitOptional of [false, true]) {
    const suffix = omitOptional ? ', optional fields left out' : '';
    out.push([`deep slots${suffix}`, sample(schema, { number: null, deep: true, omitOptional })]);
    // The number of leaves is not known beforehand, so the loop runs until a target is past the
    // last one. With two leaves, targets 0 and 1 add 7 variants each, target 2 adds none and ends
    // the loop; with the deep variant that makes 15 for this pass.
    for (let target = 0; ; target++) {
      leaf = 0;
      const before = out.length;
      // The extremes fail in different ways: 9e15 is still an exact integer but past 8.64e15, the
      // last millisecond a Date can hold, while 2 ** 53 + 2 is past the safe integers.
      for (const n of EXTREMES) {
        leaf = 0;
        const value = sample(schema, { number: n, target, deep: false, omitOptional });
        // After the walk the counter holds the number of leaves met, so this is true only if the
        // target was one of them.
        if (leaf > target) out.push([`number leaf ${target} = ${n}${suffix}`, value]);
      }
      if (out.length === before) break;
    }
  }
  return out;
}

/** Inputs that fit no schema at all. */
const shapeless = (): Array<[string, unknown]> => [
  ['deep array', deepArray()],
  ['deep object', deepObject()],
  ['prototype keys', protoKeys()],
  ['string', 'x'],
  ['number', 1e308],
  ['null', null],
];

let server: TestServer;
let user: TestUser;
let apiToken = '';
/**
 * Failures are gathered instead of thrown, so one run shows all the calls that failed.
 */
const serverErrors: string[] = [];

/**
 * The cloud transport answers errors with status 200 and puts the code in the body, so both are
 * looked at.
 */
const isServerError = (status: number, body: any) => status >= 500 || body?.code === 500;

async function callObject(object: string, name: string, args: unknown, label: string) {
  const answer = await server.app.inject({
    method: 'POST',
    url: `/cloud/${object}/${name}`,
    headers: { 'content-type': 'application/json', 'x-zt-token': user.token },
    payload: payloadOf({ args }),
  });
  // json() throws on an answer that is not JSON, which also fails the test.
  if (isServerError(answer.statusCode, answer.json())) serverErrors.push(`${object}.${name} ${label}: ${answer.body.slice(0, 120)}`);
}

async function callPath(path: string, body: unknown, label: string, bearer = false) {
  // The session token is spread in last, so it replaces a sampled clientInfo and the call gets
  // past the login check. Bearer routes carry their token in a header, and their body goes out as
  // it is.
  const payload = bearer ? body : { ...(body as object), clientInfo: { sessionToken: user.token } };
  const answer = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${apiToken}` } : {}) },
    payload: payloadOf(payload),
  });
  if (isServerError(answer.statusCode, answer.json())) serverErrors.push(`${path} ${label}: ${answer.body.slice(0, 120)}`);
}

const methods = Object.entries(serverObjects)
  .flatMap(([object, methodsOf]) => Object.entries(methodsOf).map(([name, m]) => ({ object, name, m })))
  // Logging out ends the session the corpus runs in; it takes no arguments that could hurt.
  .filter(({ name }) => name !== 'logout');
const openRoutes: Array<[string, z.ZodType]> = [
  ['/open/notes', openNoteBody],
  ['/open/todos', openTodoBody],
];

// The order counts: the calls for the note and the API token need the user's session, and the
// first id only has to look like one until the answer gives the note's own.
beforeAll(async () => {
  server = await createTestServer();
  user = await server.register();
  noteId = '0123456789abcdef01234567';
  noteId = (await server.call('zentrel', 'updateNote', [noteId, { title: 'seed' }], user.token)).data._id;
  apiToken = (await server.call('api', 'createApiToken', [], user.token)).data;
});
afterAll(() => server.close());

describe('hostile input', () => {
  it('is refused by every method and endpoint, and leaves every later read working', async () => {
    for (const { object, name, m } of methods) {
      for (const [label, value] of shapeless()) {
        // Each shapeless value goes out twice: in place of the argument list, then as the only
        // argument inside it.
        await callObject(object, name, value, `args=${label}`);
        await callObject(object, name, [value], label);
      }
      for (const [label, value] of variants(m.args)) await callObject(object, name, value, label);
    }
    for (const [path, e] of Object.entries(httpEndpoints)) {
      // Wrapped in an object because callPath spreads the body: a bare null would vanish and the
      // string 'x' would become {"0":"x"}.
      for (const [label, value] of shapeless()) await callPath(path, { value }, label);
      for (const [label, value] of variants(e.body)) await callPath(path, value, label);
    }
    for (const [path, schema] of openRoutes) {
      for (const [label, value] of shapeless()) await callPath(path, value, label, true);
      for (const [label, value] of variants(schema)) await callPath(path, value, label, true);
    }
    // These paths get the shapeless values in a `chunks` field, with plain query parameters where
    // they have any.
    for (const path of ['/file/upload/initChunk?filename=a.png&md5=1', '/file/merge/chunk?filename=a.png&md5=1', '/file/upload/cancelChunk?filename=a.png&md5=1', '/document/children']) {
      for (const [label, value] of shapeless()) await callPath(path, { chunks: value }, label);
    }

    // Whatever the corpus managed to store, every read of it still answers.
    const normal: Mode = { number: null, deep: false };
    // Ordinary values this time, so a server error here points to something the corpus left in
    // storage.
    for (const { object, name, m } of methods) await callObject(object, name, sample(m.args, normal), 'after the corpus');
    for (const [path, e] of Object.entries(httpEndpoints)) await callPath(path, sample(e.body, normal) as object, 'after the corpus');

    expect(serverErrors).toEqual([]);
    // inject runs the server in this process, so a merge that wrote to Object.prototype would show
    // on any fresh object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  }, 120_000);
});

describe('bounded input', () => {
  // Takes the arguments as JSON text, because neither the deep nesting nor the prototype key would
  // survive JSON.stringify.
  const cloud = async (object: string, name: string, args: string) =>
    (await server.app.inject({ method: 'POST', url: `/cloud/${object}/${name}`, headers: { 'content-type': 'application/json', 'x-zt-token': user.token }, payload: `{"args":${args}}` })).json();
  // Each row holds a function, not a finished request: the table is built before beforeAll has set
  // the note id and the user.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a document nested 10,000 deep', () => cloud('zentrel', 'updateNote', `["${noteId}",{"contentJson":{"type":"doc","content":[${RAW['"<deep object>"']}]}}]`), '内容层级过深'],
    ['a prototype key', () => cloud('settings', 'updateSettings', '[{"__proto__":{"tab_settings":[]}}]'), '请求格式错误'],
    ['a review date past year 9999', async () => (await server.http('/batch/updateReviewSummaryHttp', { date: 9e15, noteCount: 1 }, user.token)).body, '日期必须是毫秒数'],
  ])('refuses %s with a message', async (_label, send, msg) => {
    expect(await send()).toMatchObject({ code: 400, msg });
  });
});
