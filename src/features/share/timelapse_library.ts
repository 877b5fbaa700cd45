// The timelapse's second source: every located photo of the phone's library, grouped by district
// and day by the library scanner, each group one moment that lives only on the timelapse screen.
// Nothing is uploaded or stored.
import type { GeoResolver } from '#/core/map/geo_resolver';
import { Moment } from '#/data/records/moment';
import { dayKeyOf, LibrarySync, type SyncGroup } from '#/services/library_sync';
import { ChangeNotifier } from '#/widgets/notifier';

type Resolver = Pick<GeoResolver, 'findRegion'>;

/** What the source needs of the scanner. */
export type TlLibraryScanner = Pick<LibrarySync, 'requestPermission' | 'hasPermission' | 'scan' | 'cancel' | 'joinCancelled' | 'scanFailed'>;

/** The id of a group's moment: "lib:<district>|<day at local midnight>". */
export const libraryMomentId = (group: Pick<SyncGroup, 'regionCode' | 'day'>): string => `lib:${group.regionCode}|${dayKeyOf(group.day)}T00:00:00.000`;

/** One group as a moment at its photos' mean position, without photos. */
export function libraryMoment(group: SyncGroup, spaceId: string, ownerId: string | null): Moment {
  return new Moment({
    id: libraryMomentId(group),
    ownerId: ownerId ?? '',
    spaceId,
    regionCode: group.regionCode,
    sggCode: group.regionCode,
    lat: group.lat,
    lng: group.lng,
    placeName: group.cellName,
    happenedOn: group.day,
    memo: null,
    tripId: null,
    coverPhotoId: null,
    avgColor: null,
    hidden: false,
    createdAt: group.day,
    photos: [],
    author: null,
    category: null,
    visibility: 'space',
  });
}

/**
 * The library scan of the timelapse screen: scanning, denied and incomplete flags and the groups
 * of the last scan. Results land only while the screen is still there.
 */
export class TimelapseLibrary extends ChangeNotifier {
  /** Missing until a scan delivers; dropped again when a scan starts. */
  groups: SyncGroup[] | null = null;
  scanning = false;
  denied = false;
  incomplete = false;
  private gone = false;

  constructor(
    private readonly resolver: () => Resolver | null,
    private readonly sync: TlLibraryScanner = LibrarySync.instance,
  ) {
    super();
  }

  async scan(): Promise<void> {
    if (this.scanning || this.gone) return;
    const resolver = this.resolver();
    if (!resolver) return;
    this.scanning = true;
    this.groups = null;
    this.notifyListeners();
    let granted = false;
    try {
      await this.sync.requestPermission();
      granted = await this.sync.hasPermission();
    } catch {
      granted = false;
    }
    if (this.gone) return;
    if (!granted) {
      this.scanning = false;
      this.denied = true;
      this.notifyListeners();
      return;
    }
    let groups: SyncGroup[];
    try {
      groups = await this.sync.scan(resolver, { includeSynced: true });
    } catch {
      groups = [];
    }
    if (this.gone) return;
    this.scanning = false;
    this.denied = false;
    this.incomplete = this.sync.scanFailed;
    if (!(this.sync.joinCancelled && groups.length === 0)) this.groups = groups;
    this.notifyListeners();
  }

  /** Ends a running scan early; it delivers what it found so far. */
  stop(): void {
    if (this.scanning) this.sync.cancel();
  }

  /** Back in the foreground: access granted since a refusal brings the start view back. */
  async recheck(): Promise<void> {
    if (!this.denied || this.gone) return;
    const granted = await this.sync.hasPermission();
    if (this.gone || !granted || !this.denied) return;
    this.denied = false;
    this.notifyListeners();
  }

  /** One moment per held group, in the groups' order. */
  localMoments(spaceId: string, ownerId: string | null): Moment[] {
    return (this.groups ?? []).map((g) => libraryMoment(g, spaceId, ownerId));
  }

  override dispose(): void {
    if (this.scanning) this.sync.cancel();
    this.gone = true;
    super.dispose();
  }
}
