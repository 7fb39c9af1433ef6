/*
 * Runs the page handlers against a recording host and a fake controller, so each test can compare
 * what was logged, which effects ran and what the page got back. A test registers handlers, looks
 * one up by name through the controller and awaits its reply. The created handlers and the
 * load-stop handlers are registered by separate calls, so a test that needs both sets makes both
 * calls. The second describe covers repeated load stops and failures during registration or
 * logging.
 */
import { FakeController } from '../testing/fakes';
import type { JsonValue } from '../bridge/messages';
import type { ReplyOf } from '../bridge/handlerNames';
import { enableWebFeatures, registerPageHandlers, type PageHandlerDeps } from './pageHandlers';

function fakeHost() {
  const lines: string[] = [];
  const calls: string[] = [];
  let stopFailure: Error | null = null;
  const host: PageHandlerDeps = {
    log: (line) => lines.push(line),
    _startListening: async () => {
      calls.push('start');
    },
    _stopListening: async () => {
      calls.push('stop');
      // Read at call time, so a test can set the failure after the handlers are registered. The
      // call is recorded before the throw.
      if (stopFailure) throw stopFailure;
    },
    _speakText: async (args: JsonValue[]): Promise<ReplyOf<'speakText'>> => {
      calls.push(`speak ${JSON.stringify(args)}`);
      return { status: 'ed' };
    },
    _stopSpeaking: async () => ({ status: 'stopped' }),
    _pauseSpeaking: async () => ({ status: 'paused', remaining: '' }),
    _resumeSpeaking: async () => ({ status: 'no_op' }),
  };
  return { host, lines, calls, failStop: (error: Error) => (stopFailure = error) };
}

async function call(controller: FakeController, name: string, args: JsonValue[] = []) {
  const handler = controller.handlers.get(name);
  // A missing handler rejects with its own message, so it can't pass for the failure a test
  // expects from the handler itself.
  if (!handler) throw new Error(`no handler ${name}`);
  return handler(args);
}

describe('page handlers', () => {
  it.each([
    ['startListening', 'startListening called from JavaScript', 'start', 'started'],
    ['stopListening', 'stopListening called from JavaScript', 'stop', 'stopped'],
    ['startSpeechRecognition', 'درخواست شروع تشخیص گفتار از JavaScript', 'start', 'started'],
    ['stopSpeechRecognition', 'درخواست توقف تشخیص گفتار از JavaScript', 'stop', 'stopped'],
  ])('%s logs first, waits for its effect and replies', async (name, line, effect, status) => {
    const { host, lines, calls } = fakeHost();
    const controller = new FakeController();
    registerPageHandlers(host, controller);
    await enableWebFeatures(host, controller);
    // Drops the success line that enableWebFeatures just logged, leaving only what the handler
    // writes.
    lines.length = 0;
    // Arguments are ignored.
    await expect(call(controller, name, ['x', 1])).resolves.toEqual({ status });
    expect(lines).toEqual([line]);
    // Also shows that registering alone starts or stops nothing.
    expect(calls).toEqual([effect]);
  });

  it.each(['stopListening', 'stopSpeechRecognition'])(
    '%s fails without a reply map when the stop request fails',
    async (name) => {
      const { host, lines, failStop } = fakeHost();
      const controller = new FakeController();
      registerPageHandlers(host, controller);
      await enableWebFeatures(host, controller);
      lines.length = 0;
      failStop(new Error('recognizer busy'));
      await expect(call(controller, name)).rejects.toThrow('recognizer busy');
      // The line is there although the stop request rejected, so it was written before the request
      // was awaited.
      expect(lines).toHaveLength(1);
    },
  );

  it('hands the speech handlers the page arguments as they came', async () => {
    const { host, calls } = fakeHost();
    const controller = new FakeController();
    registerPageHandlers(host, controller);
    await call(controller, 'speakText', ['سلام', 'fa-IR', '1.5']);
    // The JSON form pins order and types: '1.5' must arrive as a string, not as the number 1.5.
    expect(calls).toEqual(['speak ["سلام","fa-IR","1.5"]']);
  });

  it('registers nothing under "messageFromJS"', async () => {
    const { host } = fakeHost();
    const controller = new FakeController();
    registerPageHandlers(host, controller);
    await enableWebFeatures(host, controller);
    expect([...controller.handlers.keys()]).not.toContain('messageFromJS');
    // Six from creation plus two from the load stop; a name shared between the sets would make
    // this smaller.
    expect(controller.handlers.size).toBe(8);
  });
});

describe('_enableWebFeatures', () => {
  it('registers the two handlers in order at every load stop, replacing the earlier ones', async () => {
    const { host, lines } = fakeHost();
    const controller = new FakeController();
    await enableWebFeatures(host, controller);
    const first = controller.handlers.get('startSpeechRecognition');
    await enableWebFeatures(host, controller);
    expect(controller.calls).toEqual([
      'register startSpeechRecognition',
      'register stopSpeechRecognition',
      'register startSpeechRecognition',
      'register stopSpeechRecognition',
    ]);
    // loadStopHandlers builds new closures on each call, so identity tells a replaced handler from
    // one left in place.
    expect(controller.handlers.get('startSpeechRecognition')).not.toBe(first);
    expect(lines).toEqual([
      'Web features enabled successfully',
      'Web features enabled successfully',
    ]);
  });

  it.each([
    ['the first registration', 'startSpeechRecognition'],
    ['the second registration', 'stopSpeechRecognition'],
  ])('logs a failure of %s and completes normally', async (_what, failing) => {
    const { host, lines } = fakeHost();
    const controller = new FakeController();
    // Taken before the method is overwritten below; looking it up inside the replacement would
    // call the replacement again without end.
    const register = controller.addJavaScriptHandler.bind(controller);
    controller.addJavaScriptHandler = (name, handler) => {
      if (name === failing) throw new Error('browser gone');
      register(name, handler);
    };
    await expect(enableWebFeatures(host, controller)).resolves.toBeUndefined();
    // One line in both cases: the throw leaves the loop before the success line. When the second
    // name fails, the first is already registered and stays so.
    expect(lines).toEqual(['Error enabling web features: Error: browser gone']);
  });

  it('logs a failing log line as a failure', async () => {
    const { host, lines } = fakeHost();
    const log = host.log;
    const failing: PageHandlerDeps = {
      ...host,
      log: (line) => {
        // Only the success line throws. If the error line threw too, it would do so inside the
        // catch block and the promise would reject.
        if (line === 'Web features enabled successfully') throw new Error('log full');
        log(line);
      },
    };
    await expect(enableWebFeatures(failing, new FakeController())).resolves.toBeUndefined();
    expect(lines).toEqual(['Error enabling web features: Error: log full']);
  });
});
