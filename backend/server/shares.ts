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
    /**
     * Whatever its windows, a body's average from its start may not fall below this once `rateGraceMs`
     * have passed: half the 32 KiB/s of a slow phone network (a 1 MiB photo sent at that takes 32 s),
     * a third of a slow 3G uplink's 400 kbit/s. A trickle that keeps each window fed is ended by it.
     */
    minBytesPerSecond: 16 * KiB,
    /** What a body's first seconds may bring less of: a radio waking, a handshake over a slow network. */
    rateGraceMs: 10_000,
    /** The longest a body may take whole, however it keeps its rate: a 20 MiB photo over slow 3G takes 7 minutes. */
    wholeMs: 15 * 60_000,
    /**
     * What requests with the public key alone (no signed-in user, no service key) may hold: the app
     * sends nothing larger than a sign-in before it signs in, and 1 MiB is the most such a body may be.
     */
    publicKeyPerAddress: 2 * MiB,
    publicKeyTotal: 8 * MiB,
  },

  /** Uploads read at once, across the storage API and the object store. */
  uploads: {
    slots: 8,
    /** Of those, what uploads with the public key alone may hold: the app uploads only when signed in. */
    publicKeySlots: 2,
    publicKeySlotsPerAddress: 1,
  },

  /**
   * A full pool (bytes held, upload slots) still serves an address that holds less of it: the slowest
   * holder of the address holding the most is ended (and answered busy), at once for bytes, and for a
   * slot once the newcomer has waited this long, so an upload about to end may end first.
   */
  newcomers: {
    slotWaitMs: 2_000,
  },

  /** The HTTP server's sockets: headers must come whole within `headersMs`, and nothing may pass either way for `idleMs`. */
  httpTimeouts: {
    headersMs: 20_000,
    idleMs: 120_000,
  },

  /** What one read may build (see read_query.ts for why each is what it is). */
  reads: {
    rows: 1_500_000,
    bytes: 384 * MiB,
    /**
     * The engine builds a row's JSON about seven times over as it writes it out (each value, the
     * row's text, the message it goes in), and the embedded one keeps the room it grew to: a row of
     * 16 MiB takes about 110 MiB of it, 64 MiB rows 440 MiB. The app's largest row is an album of
     * 1 MiB of pages.
     */
    rowBytes: 16 * MiB,
  },

  /**
   * REST answers (reads, function calls, the rows writes return). Each is built whole in the local
   * backend, the database handing its rows over a piece at a time, before its status is sent, and is
   * then held until the client's connection takes it. What a read may build is taken from what is
   * left of these shares as it runs: a run begins with `firstBytes`, and one that builds past them
   * runs again with the whole budget of a read, waiting its turn for it.
   */
  answers: {
    /**
     * How far past its resting size the local backend may grow for its clients (`MEMORY_MAX_BYTES`).
     * Answers hold all of it but `otherBytes`: the embedded engine's work on one row, bodies read
     * whole, the pieces of answers on their way between threads, and the runtime's own.
     */
    memoryBytes: 1024 * MiB,
    otherBytes: 384 * MiB,
    /** One user wherever it sends from: a read's whole budget beside its small reads. */
    perUser: 448 * MiB,
    /** One address: two users behind one home router syncing the app's largest page at once. */
    perAddress: 512 * MiB,
    /** A run's first grant: every answer the app makes but its pages of moments fits in it. */
    firstBytes: 16 * MiB,
    /** How long a read may wait for its grant: one read of the whole budget before it, and its answer. */
    waitMs: 30_000,
    /**
     * A read of a client holding nothing here that has waited this long ends the slowest answer being
     * sent, of the address holding the most, and the next, until it fits, as the realtime pool does.
     */
    newcomerMs: 5_000,
    /**
     * PostgreSQL's backends: what the reads running at once may build together, taken as the
     * local backend's answers are, so ten connections never build ten budgets at once.
     */
    serverBytes: 1024 * MiB,
    /**
     * The slowest a connection may take an answer held for it: `paceMinBytes` in every
     * `paceWindowMs`, as bodies must come.
     */
    paceWindowMs: 30_000,
    paceMinBytes: 64 * KiB,
    /** The database hands an answer's rows over in pieces of about this size. */
    pieceBytes: 1 * MiB,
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

  /** Sockets: HTTP connections and realtime sockets together, each one descriptor of the process. */
  sockets: {
    /**
     * What one client address may hold: a few hundred people behind one gateway, each with a
     * browser's six connections and a realtime socket. Past it, the address's own idle one makes room.
     */
    perAddress: 2048,
    /**
     * The share of the process's descriptors that sockets may take: each may make the server open one
     * more (a file it uploads or downloads), and the database, the engine and a newcomer's accept need
     * the rest. Once full, a newcomer takes the place of a socket of the address holding the most.
     */
    descriptorShare: 0.5,
    /** The descriptors assumed where the process cannot tell its own (the lowest usual soft limit). */
    fallbackDescriptors: 256,
    /** A realtime socket that joins no channel in this long is closed: the app joins as soon as it connects. */
    firstJoinMs: 10_000,
    /** One that has left every channel is closed after this long, past the client's own 50 s before it disconnects. */
    emptyMs: 60_000,
  },
};
