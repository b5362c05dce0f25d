/*
 * Checks which text a tag yields, and how the web NFC reader reports failure, swaps handlers and
 * ends a scan. The reader under test builds its scan object itself and never hands it out, so the
 * fake class records every instance it makes. Through that record a test presents tags, rejects
 * the scan or looks at the abort signal.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryMessages } from '../memory/messages';
import { globalTimers } from '../timers';
import { createWebNfc, NFC_UNAVAILABLE, NFC_UNSUPPORTED, tagText } from './nfc';

const view = (text: string, encoding = 'utf-8') => {
  // TextEncoder writes only UTF-8, so UTF-16LE is laid out by hand as low byte, then zero: 'A7'
  // becomes 41 00 37 00. This holds only for characters below U+0100.
  const bytes =
    encoding === 'utf-16le'
      ? new Uint8Array([...text].flatMap((c) => [c.charCodeAt(0), 0]))
      : new TextEncoder().encode(text);
  return new DataView(bytes.buffer);
};

describe('text of a tag', () => {
  it.each([
    {
      case: 'the first text record',
      records: [
        { recordType: 'mime' },
        { recordType: 'text', data: view('XJD-0012') },
        { recordType: 'text', data: view('b') },
      ],
      expected: 'XJD-0012',
    },
    {
      case: 'a text record in UTF-16',
      records: [{ recordType: 'text', encoding: 'utf-16le', data: view('A7', 'utf-16le') }],
      expected: 'A7',
    },
    {
      case: 'an address record',
      records: [{ recordType: 'url', data: view('https://h/p?id=3') }],
      expected: 'https://h/p?id=3',
    },
    {
      case: 'no readable record: the serial number',
      records: [{ recordType: 'empty' }],
      expected: '04:a2:3b:9c',
    },
  ])('$case', ({ records, expected }) => {
    expect(tagText({ serialNumber: '04:a2:3b:9c', message: { records } })).toBe(expected);
  });
});

/** A reader whose scan the test settles and whose tags it holds to the phone. */
function fakeReader() {
  const readers: FakeReader[] = [];
  class FakeReader extends EventTarget {
    signal?: AbortSignal;
    fail: (e: Error) => void = () => undefined;
    constructor() {
      super();
      readers.push(this);
    }
    scan(options?: { signal?: AbortSignal }) {
      this.signal = options?.signal;
      // The promise never resolves, like a scan still waiting. Its executor runs at once, so
      // `fail` can reject it as soon as scan() has returned.
      return new Promise<void>((_resolve, reject) => (this.fail = reject));
    }
    hold(text: string) {
      // dispatchEvent accepts only a real Event, so the tag's fields are added to one. Listeners
      // run before it returns, and tests can assert right after hold().
      const event = Object.assign(new Event('reading'), {
        serialNumber: '',
        message: { records: [{ recordType: 'text', data: view(text) }] },
      });
      this.dispatchEvent(event);
    }
  }
  return { FakeReader, readers };
}

describe('web NFC reader', () => {
  const messages = () => createMemoryMessages(globalTimers, async () => undefined);

  it.each([
    { case: 'a screen that hears why', hears: true, toasts: [], reasons: [NFC_UNSUPPORTED] },
    { case: 'a screen that does not', hears: false, toasts: [NFC_UNSUPPORTED], reasons: [] },
  ])('says once when the browser has no NFC, to $case', ({ hears, toasts, reasons }) => {
    const shown = messages();
    // Passing undefined brings in the default parameter, globalThis.NDEFReader, so this case
    // relies on the test runtime having none.
    const nfc = createWebNfc(shown, undefined);
    const heard: string[] = [];
    nfc.startListening();
    nfc.readTag(() => undefined, hears ? (reason) => heard.push(reason) : undefined);
    expect(shown.toastTexts()).toEqual(toasts);
    expect(heard).toEqual(reasons);
  });

  it('delivers each tag to the latest handler until stopped', () => {
    const { FakeReader, readers } = fakeReader();
    const nfc = createWebNfc(messages(), FakeReader);
    const first: string[] = [];
    const second: string[] = [];
    nfc.startListening();
    nfc.readTag((t) => first.push(t));
    readers[0]!.hold('A1');
    // The scan is already running, so this only swaps the handler; hence one reader at the end.
    nfc.readTag((t) => second.push(t));
    readers[0]!.hold('A2');
    nfc.stop();
    // The fake ignores the abort and still dispatches, so the reader itself must drop A3.
    readers[0]!.hold('A3');
    expect(readers).toHaveLength(1);
    expect(readers[0]!.signal?.aborted).toBe(true);
    expect([first, second]).toEqual([['A1'], ['A2']]);
  });

  it('says so when reading cannot start, and starts afresh on the next try', async () => {
    const { FakeReader, readers } = fakeReader();
    const shown = messages();
    const nfc = createWebNfc(shown, FakeReader);
    const reasons: string[] = [];
    nfc.startListening();
    nfc.readTag(
      () => undefined,
      (reason) => reasons.push(reason),
    );
    readers[0]!.fail(new DOMException('NFC off', 'NotReadableError'));
    // Lets the rejection handler, queued as a microtask, run before the assertions.
    await Promise.resolve();
    // Said once: by the screen, which heard it.
    expect(shown.toastTexts()).toEqual([]);
    expect(reasons).toEqual([NFC_UNAVAILABLE]);
    // The failure cleared the session; had it stayed set, this call would return early without a
    // second reader.
    nfc.startListening();
    expect(readers).toHaveLength(2);
  });
});
