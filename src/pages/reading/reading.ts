/**
 * Reading the anecdotes aloud: from the card the reader chose, in French, on
 * through the next cards to the end of the list, until it is stopped. Each
 * card is read in pieces the speech engine takes (see speech_pieces), one
 * after the other. One reading at a time, app-wide: a new one stops the last.
 */
import type { Voice } from 'expo-speech';
import { PlatformFailure, platformCode } from '../../platform/platform_failure';
import { speech } from '../../platform/plugins';
import { logPlatformFailure } from '../../platform/url_launcher';
import { shownText } from '../card/share_text';
import { speechPieces } from './speech_pieces';
import { availableVoices } from './voices';

const LANGUAGE = 'fr-FR';
const NO_FRENCH_VOICE = 'No French voice on this phone';
const READING_FAILED = 'Could not read the anecdote aloud.';

/** Tells the reader why a reading could not start or broke off. */
type Tell = (text: string) => void;

/** One run of the reading, from a Listen to its end: the engine's callbacks of an earlier run are stale. */
interface Run {
  tell: Tell;
}

/** The reading under way, app-wide. */
let active: Reading | undefined;

const languageOf = (voice: Voice) => voice.language.replace('_', '-').toLowerCase();

/** A French voice, France's first: Android names a voice's language as "fr-FR", a browser as "fr-FR" or "fr". */
function frenchVoice(voices: Voice[]): Voice | undefined {
  const french = voices.filter((voice) => /^fr(-|$)/.test(languageOf(voice)));
  return french.find((voice) => languageOf(voice) === 'fr-fr') ?? french[0];
}

/**
 * A failure of the speech engine as a platform failure. Android's engine
 * reports an error with no code and no words: the line still says what failed.
 */
function speechFailure(error: unknown): unknown {
  if (platformCode(error) !== undefined) return error;
  const message = error instanceof Error && error.message ? error.message : 'The speech engine failed';
  return new PlatformFailure('ERR_SPEECH', message);
}

/** One page's reading of its list. */
export class Reading {
  private run: Run | undefined;

  /** `onCard` learns the card being read: its index in the list, or null once the reading has ended. */
  constructor(private readonly onCard: (index: number | null) => void) {}

  /** Reads `fragments` aloud from card `index` on, stopping whatever is being read; `tell` says why it could not. */
  listen(fragments: readonly string[], index: number, tell: Tell): void {
    // The engine has stopped before it takes the new text: it queues what it is given.
    const stopped = active ? active.halt() : Promise.resolve();
    const run = { tell };
    this.run = run;
    active = this;
    this.onCard(index);
    stopped
      .then(availableVoices)
      .then((voices) => {
        if (this.run !== run) return;
        const voice = frenchVoice(voices);
        if (!voice) {
          this.end();
          tell(NO_FRENCH_VOICE);
          return;
        }
        this.readCard(run, fragments, index, voice);
      })
      .catch((error: unknown) => this.fail(run, error));
  }

  /** Stops the reading at once; a stop logs nothing. */
  stop(): void {
    void this.halt();
  }

  /** Stops the reading; completes once the engine has stopped, or is gone. */
  private halt(): Promise<void> {
    if (!this.run) return Promise.resolve();
    this.end();
    // Nothing to stop where the engine is gone (the app is ending) or never came.
    return Promise.resolve()
      .then(() => speech().stop())
      .catch(() => {});
  }

  private end(): void {
    this.run = undefined;
    if (active === this) active = undefined;
    this.onCard(null);
  }

  private fail(run: Run, error: unknown): void {
    if (this.run !== run) return;
    this.stop();
    logPlatformFailure(speechFailure(error));
    run.tell(READING_FAILED);
  }

  private readCard(run: Run, fragments: readonly string[], index: number, voice: Voice): void {
    if (index >= fragments.length) {
      this.end();
      return;
    }
    this.onCard(index);
    const pieces = speechPieces(shownText(fragments[index]), speech().maxSpeechInputLength);
    this.readPieces(run, pieces, voice, () => this.readCard(run, fragments, index + 1, voice));
  }

  private readPieces(run: Run, pieces: string[], voice: Voice, then: () => void): void {
    const [piece, ...rest] = pieces;
    // A card with nothing to read (an empty fragment) is passed over.
    if (piece === undefined) return then();
    speech().speak(piece, {
      // Android takes the language from the voice: it cannot read "fr-FR" as a language of its own.
      language: LANGUAGE,
      voice: voice.identifier,
      onDone: () => {
        if (this.run === run) this.readPieces(run, rest, voice, then);
      },
      onStopped: () => {
        // Stopped by someone else than this reading: it ends there.
        if (this.run === run) this.end();
      },
      onError: (error: Error) => this.fail(run, error),
    });
  }
}
