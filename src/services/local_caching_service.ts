import { Corvel, register } from '../core/corvel';
import { AbsentPluginNotice } from '../framework/log';
import { Model, watchEmptied, type Attributes, type ModelClass } from '../framework/model';
import { ChallengeStep } from '../models/challenge_step';
import { ChallengeStepCompletion } from '../models/challenge_step_completion';
import { ClientToken } from '../models/client_token';
import { UserToken } from '../models/user_token';
import { persistentFileSystem } from '../platform/file_system';
import { Singleton } from '../shell/singleton';

/** A burst of changes to one class is written once, this long after its last change. */
export const SAVE_DELAY = 1000;
/** What the shell's file system is asked for when reading, and when writing. */
const LOAD_SIZE = 30 * 1024 * 1024;
const SAVE_SIZE = 0;

/** Bearer tokens stay in memory only. */
const NEVER_WRITTEN: ModelClass[] = [ClientToken, UserToken];

/** A social sign-in step's attempt holds the network's access token; a step not held may be one. */
const SOCIAL_SIGN_IN_STEP = 'FacebookLike';

function mayHoldSocialToken(attempt: Attributes): boolean {
  const step = ChallengeStep.find(attempt.challenge_step_id);
  return !step || step.type === SOCIAL_SIGN_IN_STEP;
}

/** Per class, what its file leaves out of a record. */
const FILE_FORMS = new Map<ModelClass, (attrs: Attributes) => Attributes>([
  [
    ChallengeStepCompletion,
    (attrs) => {
      if (!mayHoldSocialToken(attrs)) return attrs;
      const { value: _value, ...rest } = attrs;
      return rest;
    },
  ],
]);

function isRecordClass(value: unknown): value is ModelClass {
  return typeof value === 'function' && value.prototype instanceof Model && (value as ModelClass).className !== '';
}

const NO_FILE_SYSTEM = 'No file system';
// How a browser refuses its private file system to a page that may not have one.
const REFUSALS = ['SecurityError', 'NotAllowedError'];

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : 'Error';
}

function isFileSystemUnavailable(error: unknown): boolean {
  if (error instanceof Error && error.message === NO_FILE_SYSTEM) return true;
  return REFUSALS.includes(errorName(error));
}

function fileName(Class: ModelClass): string {
  return `${Class.className}.json`;
}

/**
 * Mirrors record classes into the persistent file system, one JSON file per class named after
 * it, written whole one second after the last change of the class, also when the class was
 * emptied without events. Secrets stay out by never writing the fields that hold them: the token
 * classes are not covered and a social sign-in attempt leaves out its value. Everything else is
 * written as the records hold it.
 */
export class LocalCachingService extends Singleton {
  private readonly timers = new Map<ModelClass, ReturnType<typeof setTimeout>>();
  private readonly bound = new Map<ModelClass, () => void>();
  private readonly unavailable = new AbsentPluginNotice();
  /** The write under way per class: the next one waits for it, so the latest content lands last. */
  private readonly writes = new Map<ModelClass, Promise<void>>();

  /** Every record class of `Corvel.Models` but the token classes. */
  static coveredClasses(): ModelClass[] {
    return Object.values(Corvel.Models).filter(
      (value): value is ModelClass => isRecordClass(value) && !NEVER_WRITTEN.some((Token) => value === Token || value.prototype instanceof Token),
    );
  }

  bindAll(): void {
    for (const Class of LocalCachingService.coveredClasses()) this.bindModel(Class);
  }

  bindModel(Class: ModelClass): void {
    if (this.bound.has(Class) || !LocalCachingService.coveredClasses().includes(Class)) return;
    const save = () => {
      this.scheduleSave(Class);
      return true;
    };
    Class.bind('change refresh', save);
    const unwatch = watchEmptied(Class, save);
    this.bound.set(Class, () => {
      Class.unbind('change refresh', save);
      unwatch();
    });
  }

  /** Takes back every binding and drops the saves not yet due. */
  unbindAll(): void {
    for (const unbind of this.bound.values()) unbind();
    this.bound.clear();
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  loadAll(): void {
    for (const Class of LocalCachingService.coveredClasses()) void this.loadModel(Class);
  }

  /** Replaces the class's records with its file's; an empty file leaves the class empty. */
  async loadModel(Class: ModelClass): Promise<void> {
    const name = Class.className;
    this.log(`Loading ${name} from filesystem...`);
    try {
      const files = persistentFileSystem();
      if (!files) throw new Error(NO_FILE_SYSTEM);
      const text = await files.readText(fileName(Class), LOAD_SIZE);
      const records: unknown = text === '' ? [] : JSON.parse(text);
      if (!Array.isArray(records)) throw new Error(`${fileName(Class)} holds no list`);
      Class.refresh(records, { clear: true });
    } catch (error) {
      this.reportFailure(`Error loading ${name} from filesystem`, error);
    }
  }

  async saveModel(Class: ModelClass): Promise<void> {
    const name = Class.className;
    this.log(`Writing ${name} to filesystem...`);
    try {
      const form = FILE_FORMS.get(Class) ?? ((attrs: Attributes) => attrs);
      const text = JSON.stringify(Class.all().map((record) => form(record.attributes())));
      const files = persistentFileSystem();
      if (!files) throw new Error(NO_FILE_SYSTEM);
      await files.writeText(fileName(Class), text, SAVE_SIZE);
    } catch (error) {
      this.reportFailure(`Error saving ${name} to filesystem`, error);
    }
  }

  /**
   * A page that may keep no files (a file page in a stock browser refuses the private file
   * system) is no fault of a record class: that is said once, as information, and the records
   * live in memory only. Every other failure is an error of its class.
   */
  private reportFailure(line: string, error: unknown): void {
    if (!isFileSystemUnavailable(error)) {
      this.logError(line, error);
      return;
    }
    this.unavailable.tell(`No file system on this page (${errorName(error)}): the records are not saved to files`);
  }

  private scheduleSave(Class: ModelClass): void {
    clearTimeout(this.timers.get(Class));
    this.timers.set(
      Class,
      setTimeout(() => {
        this.timers.delete(Class);
        const previous = this.writes.get(Class) ?? Promise.resolve();
        const write = previous.then(() => this.saveModel(Class));
        this.writes.set(Class, write);
        void write.then(() => {
          if (this.writes.get(Class) === write) this.writes.delete(Class);
        });
      }, SAVE_DELAY),
    );
  }
}

register(Corvel.Services, 'LocalCachingService', LocalCachingService);
