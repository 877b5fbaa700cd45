// Set up before each browser test file. The files share one origin and run side by side, so the
// map's pictures kept between starts get a database of each file's own: a file never draws what
// another file kept, nor loses its own to another's eviction. (A worker's databases stay shared.)
const OWN = new Set(['map-rasters']);
const tag = crypto.randomUUID();
const own = (name: string) => (OWN.has(name) ? `${name}|${tag}` : name);

const factory = IDBFactory.prototype;
const openShared = factory.open;
const deleteShared = factory.deleteDatabase;
factory.open = function (this: IDBFactory, name: string, version?: number) {
  return version === undefined ? openShared.call(this, own(name)) : openShared.call(this, own(name), version);
};
factory.deleteDatabase = function (this: IDBFactory, name: string) {
  return deleteShared.call(this, own(name));
};

export {};
