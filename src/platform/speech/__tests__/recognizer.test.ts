/*
 * Runs RecognizerSpeech against an in-memory recogniser module, with no microphone involved. The
 * tests call the speech methods, emit the module's events by hand, and then compare two records:
 * the calls that reached the module, and the results and errors that reached the handlers.
 * Emitting is synchronous, so what an event causes can be checked on the next line.
 */
import { type RecognitionModule, RecognizerSpeech } from '../recognizer';
import type { SpeechResult } from '../types';

type Listener = (event?: unknown) => void;

/** The recogniser module as a browser or phone would offer it, driven by the test. */
function fakeModule() {
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];
  const module = {
    start: jest.fn((options: { lang: string }) => calls.push(`start ${options.lang}`)),
    stop: jest.fn(() => calls.push('stop')),
    abort: jest.fn(() => calls.push('abort')),
    addListener: (event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      // Removing deletes the listener from the live set, so an event emitted after
      // RecognizerSpeech has unsubscribed reaches nobody.
      return { remove: () => set.delete(listener) };
    },
  };
  const emit = (event: string, payload?: unknown) =>
    listeners.get(event)?.forEach((listener) => listener(payload));
  return { module: module as unknown as RecognitionModule, calls, emit };
}

/**
 * A true `typedFallback` plays a browser, false a phone. With `available` false the recogniser
 * counts as unusable from construction, before any error arrives.
 */
function recognizer(typedFallback: boolean, available = true) {
  const fake = fakeModule();
  const speech = new RecognizerSpeech(fake.module, { typedFallback, available });
  const results: SpeechResult[] = [];
  const errors: string[] = [];
  speech.setHandlers({
    onResult: (result) => results.push(result),
    onError: ({ message }) => errors.push(message),
  });
  return { ...fake, speech, results, errors };
}

describe('speech on the platform recogniser', () => {
  it('hands on the alternatives of a result, best first, and starts again when one utterance ends', async () => {
    const browser = recognizer(true);
    await browser.speech.start('ru-RU');
    browser.emit('result', { isFinal: false, results: [{ transcript: 'добрый' }] });
    browser.emit('result', {
      isFinal: true,
      results: [{ transcript: 'добрый день' }, { transcript: 'добрый тень' }],
    });
    // Still listening, so the end of an utterance triggers a second start, in the language
    // remembered from the first.
    browser.emit('end');
    expect(browser.results).toEqual([{ texts: ['добрый'] }, { texts: ['добрый день', 'добрый тень'] }]);
    expect(browser.calls).toEqual(['start ru-RU', 'start ru-RU']);
    await browser.speech.stop();
    // stop() cleared the listening state before this event, so the same event that restarted the
    // recogniser above now adds no call.
    browser.emit('end');
    expect(browser.calls).toEqual(['start ru-RU', 'start ru-RU', 'stop']);
  });

  it.each([
    ['not-allowed', true],
    ['service-not-allowed', true],
    ['network', true],
    ['language-not-supported', true],
    ['audio-capture', true],
    ['no-speech', false],
  ])('in a browser, after "%s", asks for a typed reply: %s', async (error, typed) => {
    const browser = recognizer(true);
    await browser.speech.start('ru-RU');
    browser.emit('error', { error, message: '' });
    // After "not-allowed" the listeners are already removed, so this event does nothing and one
    // start is recorded. After "no-speech" they remain, and the event brings the second start.
    browser.emit('end');
    expect(browser.speech.typedReplyWanted()).toBe(typed);
    // The emitted message is empty, so a reported error falls back to its code, here "no-speech".
    // An error that switches to the typed reply is not reported at all.
    expect(browser.errors).toEqual(typed ? [] : [error]);
    expect(browser.calls).toEqual(typed ? ['start ru-RU'] : ['start ru-RU', 'start ru-RU']);
  });

  it('on a phone reports every error and stays stopped after a real one until started anew', async () => {
    const phone = recognizer(false);
    await phone.speech.start('ru-RU');
    phone.emit('error', { error: 'not-allowed', message: 'Speech recognition already started!' });
    phone.emit('end');
    expect(phone.errors).toEqual(['Speech recognition already started!']);
    expect(phone.speech.typedReplyWanted()).toBe(false);
    expect(phone.calls).toEqual(['start ru-RU']);
    // Cancelling ends the listening state, and the next start clears the halt left by the error.
    // The three event listeners stay registered throughout, so starting anew does not double them.
    await phone.speech.cancel();
    await phone.speech.start('ru-RU');
    expect(phone.calls).toEqual(['start ru-RU', 'abort', 'start ru-RU']);
  });

  it('in a browser without a recogniser takes a typed reply while listening, and only then', async () => {
    const browser = recognizer(true, false);
    browser.speech.sendTypedReply('рано');
    await browser.speech.start('ru-RU');
    expect(browser.speech.typedReplyWanted()).toBe(true);
    browser.speech.sendTypedReply('  Добрый день ');
    browser.speech.sendTypedReply('   ');
    await browser.speech.stop();
    browser.speech.sendTypedReply('поздно');
    // Only the reply sent between start and stop arrives, trimmed; the early, blank and late ones
    // are dropped.
    expect(browser.results).toEqual([{ texts: ['Добрый день'], typed: true }]);
    expect(browser.calls).toEqual([]);
  });

  it('fails to start on a phone without a recogniser', async () => {
    const phone = recognizer(false, false);
    await expect(phone.speech.start('ru-RU')).rejects.toThrow('no speech recogniser');
  });
});
