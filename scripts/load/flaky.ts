// A phone's network that drops and returns: wraps a simulated app's fetch. Armed for a report,
// it cuts the connection in the middle of photo chunks (the request half sent, or its answer
// lost) and loses the answer of the numbered write once; after a cut, the report's requests
// fail for a moment, as while the signal is gone.
import { ROUTES } from '../../core/protocol.ts';
import { FUNCTIONS } from '../../backend/schema.ts';

const CREATE = `${ROUTES.functions}/${FUNCTIONS.createIncident}`;
/** How long the signal stays gone after a cut. */
const DOWN_MS: [number, number] = [300, 1500];

export interface NetworkFigures {
  /** Connections cut during uploads and during the numbered write. */
  uploadCuts: number;
  createCuts: number;
  /** Bytes of chunks put on the wire (of a chunk cut on its way, the half that left), and of the photos. */
  chunkBytesSent: number;
  fileBytes: number;
}

export const noNetworkFigures = (): NetworkFigures => ({
  uploadCuts: 0,
  createCuts: 0,
  chunkBytesSent: 0,
  fileBytes: 0,
});

const between = ([lo, hi]: [number, number]) => lo + Math.random() * (hi - lo);
const bodySize = (body: unknown) =>
  body instanceof Blob ? body.size : body instanceof Uint8Array ? body.byteLength : 0;

const bytesOf = async (body: unknown): Promise<Uint8Array> =>
  body instanceof Blob
    ? new Uint8Array(await body.arrayBuffer())
    : body instanceof Uint8Array
      ? body
      : new Uint8Array(0);

/** A request body that sends the first half of `bytes` and then fails. */
function halfThenBroken(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream({
    pull(controller) {
      if (!sent) {
        sent = true;
        controller.enqueue(bytes.subarray(0, bytes.length >> 1));
      } else controller.error(new Error('connection cut'));
    },
  });
}

export class FlakyNetwork {
  private readonly base: typeof fetch;
  private readonly figures: NetworkFigures;
  private downUntil = 0;
  /** Chunk requests left before each planned cut, counted down. */
  private chunkCuts: number[] = [];
  private loseCreateAnswer = false;

  constructor(base: typeof fetch, figures: NetworkFigures) {
    this.base = base;
    this.figures = figures;
  }

  /** Plans the cuts of one report: `cuts` among its first `chunks` chunk requests, and maybe the write's answer. */
  arm(chunks: number, cuts: number, loseCreateAnswer: boolean): void {
    this.chunkCuts = Array.from({ length: cuts }, () => 1 + Math.floor(Math.random() * chunks)).sort(
      (a, b) => a - b,
    );
    this.loseCreateAnswer = loseCreateAnswer;
  }

  private cut(): never {
    this.downUntil = Date.now() + between(DOWN_MS);
    throw new TypeError('fetch failed: the connection was cut');
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Only the requests of a report see the gap: the app's other calls have no retry of their own.
    const ofReport = url.includes('/api/storage/') || url.endsWith(CREATE);
    if (ofReport && Date.now() < this.downUntil) throw new TypeError('fetch failed: no signal');
    if (url.includes(ROUTES.uploadChunk + '/')) {
      const size = bodySize(init?.body);
      const next = this.chunkCuts.map((n) => n - 1);
      this.chunkCuts = next.filter((n) => n > 0);
      if (next.some((n) => n === 0)) {
        this.figures.uploadCuts++;
        if (Math.random() < 0.5) {
          // The chunk reaches the server, the answer never comes back.
          this.figures.chunkBytesSent += size;
          await this.base(input, init).then((r) => r.arrayBuffer());
          this.cut();
        }
        // Cut while the chunk is on its way: half of it leaves, then the connection breaks.
        this.figures.chunkBytesSent += size >> 1;
        await this.base(input, {
          ...init,
          body: halfThenBroken(await bytesOf(init?.body)),
          duplex: 'half',
        } as RequestInit)
          .then((r) => r.arrayBuffer())
          .catch(() => undefined);
        this.cut();
      }
    } else if (this.loseCreateAnswer && url.endsWith(CREATE)) {
      this.loseCreateAnswer = false;
      this.figures.createCuts++;
      await this.base(input, init).then((r) => r.arrayBuffer());
      this.cut();
    }
    if (url.includes(ROUTES.uploadChunk + '/')) this.figures.chunkBytesSent += bodySize(init?.body);
    return this.base(input, init);
  };
}
