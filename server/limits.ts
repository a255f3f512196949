// Every bound a caller can spend against, in one place; docs/reliability.md lists them with the
// figures that show them.
import { QUERY_LIMIT_MAX } from '../backend/port.ts';

const MB = 1024 * 1024;

export const LIMITS = {
  /** Documents in one query result (a query without a limit gets this many at most). */
  queryDocs: QUERY_LIMIT_MAX,
  /** Bytes of one query result as JSON, live or not; a larger one is refused. */
  resultBytes: 4 * MB,
  /** Live subscriptions of one connection, and of one user over all their connections. */
  subscriptionsPerConnection: 100,
  subscriptionsPerUser: 200,
  /** Bytes of distinct live results one user keeps the server holding. */
  liveBytesPerUser: 16 * MB,
  /** Bytes of every live result held, for everyone together. */
  liveBytesTotal: 192 * MB,
  /**
   * Bytes waiting to be sent: one connection, one user's connections, every connection together.
   * Above a user's live results, so a burst of their own results never drops a reader that reads.
   */
  bufferedPerConnection: 24 * MB,
  bufferedPerUser: 32 * MB,
  bufferedTotal: 192 * MB,
  /** Open sockets (HTTP and live) from one address, and in total. */
  connectionsPerAddress: 256,
  connectionsTotal: 8192,
  /** An idle HTTP connection is kept this long; connections waiting to be accepted. */
  keepAliveMs: 30_000,
  /** A connection that moves no byte either way for this long is closed (live ones excepted). */
  idleSocketMs: 120_000,
  acceptBacklog: 2048,
  /** A live connection that has not signed in by then is closed. */
  unauthenticatedLiveMs: 15_000,
  /** Accounts made from one address in one hour (a depot behind one address signs up its shift). */
  signUpsPerAddressPerHour: 60,
  /** Password hashes running at once (own threads) and waiting; past the queue: try later. */
  hashThreads: 4,
  hashQueue: 512,
  /** Pixels of an uploaded photo, read from its header: 52 MP takes a 48 MP phone photo (8064 × 6048). */
  imagePixels: 52_000_000,
  /** Thumbnails made at once; the rest wait in line. */
  thumbnailsAtOnce: 2,
  /** Sessions end after this long unused, and this long after sign-in whatever the use. */
  sessionIdleMs: 30 * 24 * 3600_000,
  sessionAbsoluteMs: 90 * 24 * 3600_000,
  /** Wrong operator keys from one address before answers are held back, and the longest hold. */
  operatorFailuresFree: 3,
  operatorDelayMaxMs: 5_000,
  /** Users whose recent reports and messages are counted at once (at most ~5 KB each). */
  rateLimitedUsers: 5_000,
  /** Resumable uploads: unfinished sessions of one user and the bytes they declare (their own disk). */
  uploadSessionsPerUser: 6,
  uploadSessionBytesPerUser: 32 * MB,
  /**
   * A session reserves its whole size (against the user's photo quota and the limits below) only
   * while bytes arrive: one that receives nothing for this long lets its reservation go, and one
   * that never received a byte is gone. A later chunk reserves again if there is room.
   */
  uploadReservationIdleMs: 5 * 60_000,
  /** Bytes reserved by sessions started from one address, and by everyone together. */
  uploadReservedBytesPerAddress: 256 * MB,
  uploadReservedBytesTotal: 2048 * MB,
  /**
   * Accounts younger than this are new: each reserves at most so many sessions and bytes at once
   * (the app sends one photo after the other), so throw-away accounts take little room each.
   */
  uploadNewAccountMs: 24 * 3600_000,
  uploadReservationsPerNewUser: 2,
  uploadReservedBytesPerNewUser: 20 * MB,
  /** Bytes of one chunk; the app sends 256 KB. */
  uploadChunkBytes: 1 * MB,
  /** An unfinished session that receives nothing for this long is removed, bytes and all. */
  uploadSessionIdleMs: 24 * 3600_000,
  /** How often abandoned sessions and drafts are swept away. */
  uploadSweepMs: 5 * 60_000,
} as const;
