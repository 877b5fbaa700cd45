/**
 * What one client may make the local backend hold, and for how long: every pool, queue and budget
 * of the server reads its bound from this one table, so what each lets a client hold is seen beside
 * the others. The README's list of bounds says the same, one line each; a setting of the
 * environment (config.ts) may move some of them.
 */

const KiB = 1024;
const MiB = 1024 * KiB;

export const SHARES = {
  /** The database's turns: connections of a server, and how many tasks may wait for one. */
  turns: {
    /** Connections to a PostgreSQL server (the embedded engine is one). */
    serverConnections: 10,
    /** Of those, the most one address, or one user wherever it sends from, holds at once. */
    connectionsPerClient: 5,
    /**
     * One user's tasks from one address waiting for a turn (those not signed in count as one user
     * there): the app itself has a few requests in flight at a time.
     */
    waitingPerUser: 64,
    /** One address's waiting tasks, whoever sends them, so the many behind one gateway are not refused for each other. */
    waitingPerAddress: 1024,
  },

  /** Request bodies read whole, and realtime messages waiting their turn. */
  bodies: {
    /** Room for one address's largest row write (10 MiB) beside its small requests. */
    heldPerAddress: 16 * MiB,
    heldTotal: 64 * MiB,
    /**
     * The slowest a body may arrive: at least `paceMinBytes` in every `paceWindowMs` spent waiting
     * for it, about 17 kbit/s, a quarter of the slowest 3G uplink, over windows long enough to ride
     * out a stall of the radio.
     */
    paceWindowMs: 30_000,
    paceMinBytes: 64 * KiB,
    /** Row writes with more than this many characters take turns one at a time. */
    largeWriteChars: 1 * MiB,
    largeWriteSlots: 1,
  },

  /** Uploads read at once, across the storage API and the object store. */
  uploads: {
    slots: 8,
  },

  /** What one read may build (see read_query.ts for why each is what it is). */
  reads: {
    rows: 1_500_000,
    bytes: 384 * MiB,
    rowBytes: 64 * MiB,
  },

  /** What a read's shape may ask for before it reaches the database. */
  shape: { embeds: 24, embedsPerLevel: 12, rows: 50_000, fanOut: 100, columnsPerLevel: 100 },

  /**
   * Patterns and searches in filters: bounded by their text before they run, and by their work as
   * they run, all of one read's together, in steps of about a nanosecond of the embedded engine
   * (request_shape.ts counts them). Half a second there, a fifteenth of its anonymous statement
   * limit, and less on a server: every other request on the embedded engine waits behind it.
   */
  patterns: { regexChars: 1000, regexOperators: 60, regexGroups: 20, regexCopies: 5000, likeChars: 1000, matchSteps: 500_000_000 },

  /**
   * The database's time: its turns go first to the address, and there the user, whose transactions
   * held the others up least lately, a transaction holding them up by what it runs past `freeMs`
   * (more than any of the app's own reads and writes but its largest pages take), each client's sum
   * halving in `halfLifeMs`. Those that held them up by `lightMs` at most take turns in rounds, ahead
   * of the others, so one whose statements ran to their limit gives way for about a minute after.
   */
  engineTime: { halfLifeMs: 10_000, freeMs: 100, lightMs: 250 },

  /** Realtime sockets. */
  realtime: {
    /** Connections with joined channels at once, the hosted free plan's concurrent connections. */
    connections: 200,
    /** The hosted service's channels per connection. */
    channelsPerConnection: 100,
    /** Bytes of messages one socket may have waiting behind one still being handled. */
    queuedBytes: 1 * MiB,
    /** Phoenix drops a socket that has sent nothing, not even a heartbeat, for this long. */
    idleMs: 60_000,
    frameBytes: 1 * MiB,
  },
};
