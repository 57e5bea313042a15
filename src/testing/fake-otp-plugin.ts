import type { OtpCallback, OtpFileAction, OtpPlugin } from '../platform/otp-plugin';
import type { FakeFileSystem } from './fake-file-system';

/** What the plugin does with the bytes: a test's own, or the real cipher (benchmark). */
interface OtpTransform {
  encrypt(key: Uint8Array, input: Uint8Array): Promise<Uint8Array> | Uint8Array;
  decrypt(key: Uint8Array, input: Uint8Array): Promise<Uint8Array> | Uint8Array;
}

const MARK = new TextEncoder().encode('FAKE-OTP:');

/** A visible, reversible stand-in for the cipher: a marker in front of the bytes. */
const markerTransform: OtpTransform = {
  encrypt: (_key, input) => {
    const out = new Uint8Array(MARK.length + input.length);
    out.set(MARK);
    out.set(input, MARK.length);
    return out;
  },
  decrypt: (_key, input) => {
    if (input.length < MARK.length || MARK.some((b, i) => input[i] !== b))
      throw new Error('not encrypted by the fake');
    return input.slice(MARK.length);
  },
};

/** How one plugin call ends: it does its work, fails with a text, claims success without output, or throws. */
type OtpOutcome =
  | { kind: 'work' }
  | { kind: 'error'; message: string }
  | { kind: 'no-output' }
  | { kind: 'throw'; error: unknown }
  | { kind: 'hang' };

interface OtpCall {
  action: 'encrypt' | 'decrypt';
  keyPath: string;
  inputPath: string;
  outputPath: string;
}

/**
 * The encryption plugin over a FakeFileSystem: it reads the key and input files at their plain paths
 * and writes the output, answering asynchronously like the native side.
 */
export class FakeOtpPlugin implements OtpPlugin {
  readonly calls: OtpCall[] = [];
  private readonly queued: OtpOutcome[] = [];
  /** Callbacks of calls that were told to hang, to answer by hand. */
  readonly hanging: { success: OtpCallback; error: OtpCallback }[] = [];

  constructor(
    private readonly fs: FakeFileSystem,
    private readonly transform: OtpTransform = markerTransform,
  ) {}

  /** The next calls end like this, in order; later ones do their work. */
  once(...outcomes: OtpOutcome[]): this {
    this.queued.push(...outcomes);
    return this;
  }

  readonly encrypt = this.action('encrypt');
  readonly decrypt = this.action('decrypt');

  private action(action: OtpCall['action']): OtpFileAction {
    return (keyPath, inputPath, outputPath, success, error) =>
      this.call({ action, keyPath, inputPath, outputPath }, success, error);
  }

  private call(call: OtpCall, success: OtpCallback, error: OtpCallback): void {
    this.calls.push(call);
    const outcome = this.queued.shift() ?? { kind: 'work' };
    if (outcome.kind === 'throw') throw outcome.error;
    if (outcome.kind === 'hang') {
      this.hanging.push({ success, error });
      return;
    }
    void this.work(call, outcome).then(
      (done) => success(done),
      (e: unknown) => error(e instanceof Error ? e.message : String(e)),
    );
  }

  private async work(call: OtpCall, outcome: OtpOutcome): Promise<string> {
    await Promise.resolve();
    if (outcome.kind === 'error') throw new Error(outcome.message);
    const key = this.fs.peek('file://' + call.keyPath);
    if (!key?.length) throw new Error('key file not found');
    const input = this.fs.peek('file://' + call.inputPath);
    if (!input) throw new Error('input file not found');
    if (outcome.kind === 'no-output') return `${call.action}ed`;
    this.fs.store('file://' + call.outputPath, await this.transform[call.action](key, input));
    return `${call.action}ed`;
  }
}
