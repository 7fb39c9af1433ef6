// The pages' declaration file against the app: the names and statuses it declares are the ones
// the app registers and replies with.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ts from 'typescript';

import { TeyoHomeState } from './main';
import { FakeController, fakePorts, settle } from '../testing/fakes';
import { PAGE_HANDLER_NAMES, PAGE_HANDLER_STATUSES } from '../bridge/handlerNames';
import { PAGE_EVENTS } from '../bridge/pageEvents';

/**
 * Resolved from this test's own folder, so the working directory doesn't matter. The same string
 * is a root of each program and the key getSourceFile looks up, so both uses must stay identical.
 */
const DECLARATIONS = join(__dirname, '..', 'bridge', 'teyo-bridge.d.ts');

interface Declared {
  diagnostics: string[];
  /** Each `callHandler` overload's name with the statuses of its reply. */
  calls: Map<string, string[]>;
  /** The names `TeyoBridge.handlers` may hold. */
  handlers: string[];
  /** What a call of a name that is not written out resolves. */
  openCall: string | null;
  /** The events on `window` the file declares. */
  events: string[];
  /**
   * The type as the checker prints it, compared as text.
   */
  versionType: string;
}

/**
 * Flattens a union into its texts: 'a' | 'b' gives a and b, and a lone literal gives a list of
 * one. It throws on any other member, so a status widened to plain string stops the run instead of
 * passing as a shorter list.
 */
function literals(type: ts.Type): string[] {
  const members = type.isUnion() ? type.types : [type];
  return members.map((member) => {
    if (!member.isStringLiteral()) throw new Error('a member is not a string literal');
    return member.value;
  });
}

/** The string literals of a type, leaving out the open `string & {}` of names to come. */
function namedLiterals(type: ts.Type): string[] {
  // The open member is an intersection, not a string literal, so the filter drops it before
  // literals could throw on it.
  const members = type.isUnion() ? type.types : [type];
  return members.filter((member) => member.isStringLiteral()).flatMap(literals);
}

const OPTIONS: ts.CompilerOptions = {
  strict: true,
  noEmit: true,
  types: [],
  lib: ['lib.dom.d.ts', 'lib.es2017.d.ts'],
};

function diagnosticsOf(program: ts.Program): string[] {
  return ts.getPreEmitDiagnostics(program).map((d) => {
    const line =
      d.file && d.start !== undefined ? d.file.getLineAndCharacterOfPosition(d.start).line + 1 : 0;
    return `${line}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`;
  });
}

/** What the compiler says of a page's script, checked against the declarations. */
function checkPage(source: string): string[] {
  // The compiler reads its roots from disk, so the page needs a real file. Each call gets its own
  // folder, which is removed even when compiling throws.
  const dir = mkdtempSync(join(tmpdir(), 'teyo-page-'));
  try {
    const page = join(dir, 'page.ts');
    writeFileSync(page, source);
    // Both files are roots, so the page sees the declared globals without importing them. The
    // messages are already strings when the folder goes.
    return diagnosticsOf(ts.createProgram([DECLARATIONS, page], OPTIONS));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function readDeclarations(): Declared {
  const program = ts.createProgram([DECLARATIONS], OPTIONS);
  const diagnostics = diagnosticsOf(program);
  const checker = program.getTypeChecker();
  const file = program.getSourceFile(DECLARATIONS);
  // Looks at top-level statements alone; the interface wouldn't be found inside a declare global
  // block.
  const bridge = file?.statements.find(
    (s): s is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(s) && s.name.text === 'TeyoBridge',
  );
  if (!bridge) throw new Error('no TeyoBridge interface');
  const type = checker.getTypeAtLocation(bridge.name);
  const member = (name: string) => {
    const symbol = type.getProperty(name);
    if (!symbol) throw new Error(`TeyoBridge has no ${name}`);
    return checker.getTypeOfSymbolAtLocation(symbol, bridge);
  };
  const calls = new Map<string, string[]>();
  let openCall: string | null = null;
  // Sorts the overloads into two kinds: a generic one is the open call and is kept as printed
  // text, while the others must name a handler by a string literal and return a Promise.
  for (const signature of member('callHandler').getCallSignatures()) {
    const [first] = signature.getParameters();
    if (!first) throw new Error('an overload without a name');
    if (signature.getTypeParameters()?.length) {
      // The call of a name read from `handlers`: what it resolves.
      openCall = checker.typeToString(signature.getReturnType());
      continue;
    }
    const [name] = literals(checker.getTypeOfSymbolAtLocation(first, bridge));
    // For a return type Promise<X>, the first type argument is X, the reply or union of replies to
    // read statuses from.
    const promised = checker.getTypeArguments(signature.getReturnType() as ts.TypeReference)[0];
    if (!promised || name === undefined) throw new Error(`${name} does not return a Promise`);
    const replies = promised.isUnion() ? promised.types : [promised];
    // Each alternative of the reply contributes one status, the first literal of its status
    // property. A promise of { status: 'a' } | { status: 'b' } therefore gives a and b.
    const statuses = replies.map((reply) => {
      const status = reply.getProperty('status');
      if (!status) throw new Error(`a reply of ${name} has no status`);
      return literals(checker.getTypeOfSymbolAtLocation(status, bridge))[0] ?? '';
    });
    // Several overloads may share a name, so their statuses are merged. The Set drops repeats,
    // which would otherwise make the later list comparison fail.
    calls.set(name, [...new Set([...(calls.get(name) ?? []), ...statuses])]);
  }
  const statements: readonly ts.Statement[] = file?.statements ?? [];
  // An interface may be declared in several blocks that merge, so the members of every top-level
  // WindowEventMap block are gathered.
  const events = statements
    .filter(
      (s): s is ts.InterfaceDeclaration =>
        ts.isInterfaceDeclaration(s) && s.name.text === 'WindowEventMap',
    )
    .flatMap((map) => map.members.map((m) => (m.name as ts.StringLiteral | ts.Identifier).text));
  // The element type of the list is its number index type, which an array and a readonly array
  // both have.
  const handlers = checker.getIndexTypeOfType(member('handlers'), ts.IndexKind.Number);
  if (!handlers) throw new Error('TeyoBridge.handlers is not a list');
  return {
    diagnostics,
    calls,
    openCall,
    events,
    handlers: namedLiterals(handlers),
    versionType: checker.typeToString(member('version')),
  };
}

/**
 * Sorts a copy, leaving the source as it was. Order stops mattering in a comparison, but a
 * duplicate still does.
 */
const sorted = (values: Iterable<string>) => [...values].sort();

describe('the declaration file for pages', () => {
  // Runs while the tests are being collected, so a throw in readDeclarations fails the whole group
  // rather than one test.
  const declared = readDeclarations();

  it('compiles on its own', () => {
    expect(declared.diagnostics).toEqual([]);
  });

  // The registered names are the reference for the constant list and for both places in the
  // declarations. The identity is compared unsorted, so its order must match the constant's too.
  it('declares exactly the handlers the app registers', async () => {
    const state = new TeyoHomeState(fakePorts());
    const controller = new FakeController();
    state.onWebViewCreated(controller);
    state.onLoadStop(controller);
    await settle();
    const registered = sorted(controller.handlers.keys());
    expect(registered).toEqual(sorted(PAGE_HANDLER_NAMES));
    expect(sorted(declared.calls.keys())).toEqual(registered);
    expect(sorted(declared.handlers)).toEqual(registered);
    expect(state.identity.handlers).toEqual(PAGE_HANDLER_NAMES);
  });

  it.each(PAGE_HANDLER_NAMES)('declares the reply statuses of %s', (name) => {
    // A handler without an overload gives an empty list, so it fails as missing statuses.
    expect(sorted(declared.calls.get(name) ?? [])).toEqual(sorted(PAGE_HANDLER_STATUSES[name]));
  });

  it('lets a page call a name it read from handlers, which may resolve null', () => {
    expect(declared.openCall).toBe('Promise<TeyoReply | null>');
  });

  it("declares every event the app dispatches on the page's window", () => {
    // Checks one direction: the file may declare further events, but none of the app's may be
    // absent.
    expect(declared.events).toEqual(expect.arrayContaining(Object.values(PAGE_EVENTS)));
  });

  it("types the page's own elements as the page has them", () => {
    // This script is type-checked and never run. Its export makes it a module, so its constants
    // can't clash with global names.
    const page = `
      export {};
      // The page's own typing of its field and buttons.
      const area: HTMLTextAreaElement | null = document.getElementById('message-input');
      const input: HTMLInputElement | null = document.getElementById('message-input');
      const voice: HTMLButtonElement | null = document.getElementById('voice-btn');
      const send: HTMLButtonElement | null = document.getElementById('send-btn');
      const editable = document.getElementById<HTMLDivElement>('message-input');
      // Untyped, the field is one the app writes into.
      const field = document.getElementById('message-input');
      if (field) field.value = field.value.slice(0, field.selectionStart ?? 0);
      const other: HTMLElement | null = document.getElementById('anything');
      // The stand-in's own callbacks, as the app calls them.
      speechSynthesis.onstart = function () { this.cancel(); };
      speechSynthesis.onerror = (code) => console.log(code.toUpperCase());
      // The stand-in's utterance events.
      const utterance = new SpeechSynthesisUtterance('x');
      utterance.onend = (event: TeyoUtteranceEvent) => console.log(event.utterance.text);
      utterance.addEventListener('error', (event: TeyoUtteranceEvent) => console.log(event.error));
      console.log(area, input, voice, send, editable, other);
    `;
    expect(checkPage(page)).toEqual([]);
    // A type that is no element stays an error.
    expect(
      checkPage("export {}; const n: number | null = document.getElementById('message-input');"),
    ).toHaveLength(1);
  });

  it("types a desktop page's SpeechRecognition as the app gives it", () => {
    const page = `
      export {};
      const Recognition = window.SpeechRecognition || window.webkitSpeechRecognition;
      const recognizer = new Recognition();
      recognizer.interimResults = true;
      recognizer.onresult = (event) => console.log(event.results[0]?.[0]?.transcript, event.resultIndex);
      recognizer.addEventListener('error', (event) => console.log(event.error === 'not-allowed'));
      recognizer.start();
    `;
    expect(checkPage(page)).toEqual([]);
    // If the recognizer were typed as any, the page above would compile as well. The refused
    // argument shows that its members have real types.
    expect(checkPage('export {}; new SpeechRecognition().start(1);')).toHaveLength(1);
  });

  it('declares the version as a text', () => {
    expect(declared.versionType).toBe('string');
  });
});
