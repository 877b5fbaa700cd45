/*
 * Supplies the story feature's fixed sample content and the small amount of state kept about it.
 * demoStoryFeed and demoPublicPosts turn constant tables into records dated from the `now` they
 * are given, so their callers control the clock; storyFeedProvider alone reads the real time. The
 * saved and seen picks live in atoms as sets of pick ids, and the two notifier classes replace
 * those sets through a jotai store. commuteOf stands apart and sorts a time by the clock in Seoul.
 */
import { atom, type createStore } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { calendarDateOf, localMidnight } from '#/core/utils/local_dates';
import { publicPost, type PublicPost, type PublicPostFields } from '#/data/records/public_post';

/** The asset path of a built-in picture. */
export const demoPhoto = (name: string): string => `assets/demo/story/${name}.webp`;

/**
 * `id` is the key that pickById searches and that the saved and seen sets hold. `photos` lists
 * bare picture names; the folder and extension are what demoPhoto adds.
 */
export interface StoryPick {
  readonly id: string;
  readonly title: string;
  readonly area: string;
  readonly district: string;
  readonly kind: string;
  readonly oneLine: string;
  readonly body: string;
  readonly highlights: readonly string[];
  readonly address: string;
  readonly hours: string;
  readonly handle: string;
  readonly photos: readonly string[];
  /**
   * In the built-in picks, boast and forTwo carry their own line break as `\n`, so a reworded text
   * needs its break placed by hand.
   */
  readonly boast: string;
  readonly forTwo: string;
}

/**
 * The built-in `answer` repeats one of the `choices` character for character, so rewording that
 * choice means changing both.
 */
export interface StoryQuiz {
  readonly photo: string;
  readonly choices: readonly string[];
  readonly answer: string;
  readonly takenOn: Date;
  readonly place: string;
  readonly company: string;
}

export class StoryFeed {
  constructor(
    readonly picks: readonly StoryPick[],
    readonly quiz: StoryQuiz,
  ) {}

  /**
   * Scans in list order and gives undefined for an unknown id, a case that callers holding an id
   * from elsewhere must handle.
   */
  pickById(id: string): StoryPick | undefined {
    return this.picks.find((p) => p.id === id);
  }
}

// Made-up accounts; the "_예시" ending keeps the post page from opening them.
const kGardenHandle = '@ohu_garden_예시';
const kWineHandle = '@mokyo_glass_예시';
const kTeaHandle = '@slow_boicha_예시';
const kLakeHandle = '@yeongrang_walk_예시';
const kLatteHandle = '@alley_latte_예시';

/**
 * Counts from one: series('wine', 3) gives wine_1, wine_2 and wine_3.
 */
const series = (name: string, n: number) => Array.from({ length: n }, (_, i) => `${name}_${i + 1}`);

/**
 * The freeze stops the list from changing at run time but not the objects in it, which only their
 * readonly types protect. Each feed from demoStoryFeed shares this one array. The ids 'garden' and
 * 'tea' appear again in savedPicksProvider, so a rename here must be matched there, or the saved
 * set starts with an id that finds no pick.
 */
const kPicks: readonly StoryPick[] = Object.freeze([
  {
    id: 'garden',
    title: '오후의 정원',
    area: '성수',
    district: '성동',
    kind: '카페',
    oneLine: '창가 자리 두 개뿐인 작은 카페',
    body: '창가 자리 두 개뿐인 작은 카페. 오후 4시면 햇빛이 테이블 끝까지 들어옴.\n사장님이 아침마다 굽는 무화과 타르트는 둘이 나눠 먹기 딱 좋은 크기.',
    highlights: ['☀ 오후 4시 창가', '🥧 무화과 타르트', '🪑 2인석 위주'],
    address: '서울 성동구 성수동2가',
    hours: '12:00~21:00 · 월요일 휴무',
    handle: kGardenHandle,
    photos: series('garden', 5),
    boast: '오후 4시면 햇빛이\n테이블 끝까지',
    forTwo: '창가 2인석 +\n무화과 타르트 하나',
  },
  {
    id: 'wine',
    title: '목요일의 잔',
    area: '망원',
    district: '마포',
    kind: '와인바',
    oneLine: '목요일엔 잔 와인 반값',
    body: '바 자리 여덟 개, 사장님이 그날 연 병을 칠판에 적어 둠. 목요일엔 잔 와인이 반값.\n둘이 가면 한 병보다 서로 다른 잔 두 개가 나음.',
    highlights: ['🍷 목요일 잔 반값', '🧀 치즈 플레이트', '🎶 LP 음악'],
    address: '서울 마포구 망원동',
    hours: '18:00~01:00 · 일요일 휴무',
    handle: kWineHandle,
    photos: series('wine', 3),
    boast: '그날 연 병을\n칠판에 적어 둠',
    forTwo: '한 병보다\n서로 다른 잔 두 개',
  },
  {
    id: 'tea',
    title: '느린 오후',
    area: '익선',
    district: '종로',
    kind: '찻집',
    oneLine: '한옥 마루에서 마시는 보이차',
    body: '익선동 골목 끝 한옥 찻집. 마루에 앉아 보이차를 우려 마심.\n주전자 하나로 둘이 세 번까지 우릴 수 있어 오래 머물기 좋음.',
    highlights: ['🍵 보이차', '🏠 한옥 마루', '🍯 꿀 다식'],
    address: '서울 종로구 익선동',
    hours: '11:00~20:00 · 화요일 휴무',
    handle: kTeaHandle,
    photos: series('tea', 3),
    boast: '한옥 마루에서\n보이차 한 주전자',
    forTwo: '주전자 하나로\n세 번까지',
  },
]);

/** The built-in picks and the quiz; the quiz photo was taken on 18 May of last year. */
export function demoStoryFeed(now: Date): StoryFeed {
  // Only the year of `now` counts: any day of 2025 gives 18 May 2024, so the photo is between
  // seven and twenty months old.
  const { year } = calendarDateOf(now);
  return new StoryFeed(kPicks, {
    photo: 'quiz',
    choices: ['강릉', '속초', '여수', '부산'],
    answer: '강릉',
    takenOn: localMidnight(year - 1, 5, 18),
    place: '강릉 정동진',
    company: '우리 둘',
  });
}

/** The built-in feed, made at its first read and kept for the run. */
export const storyFeedProvider = atomWithLazy(() => demoStoryFeed(new Date()));

export enum Commute {
  none = 'none',
  morning = 'morning',
  evening = 'evening',
}

/**
 * Built on the first call and kept, because constructing an Intl.DateTimeFormat costs far more
 * than using one.
 */
let hourFormat: Intl.DateTimeFormat | undefined;

/** Whether a local time is a weekday's morning (6–9) or evening (17–20) commute. */
export function commuteOf(time: Date): Commute {
  // The fixed zone makes the answer independent of the device's own zone, and en-US yields the
  // 'Sat' and 'Sun' compared below. h23 counts midnight as 0. For example, 22:30 UTC on Monday 4
  // March 2024 is 07:30 on Tuesday in Seoul, hence morning.
  hourFormat ??= new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Seoul', weekday: 'short', hour: 'numeric', hourCycle: 'h23' });
  const parts = hourFormat.formatToParts(time);
  // The `!` here and on the hour holds because the format asks for both fields, so both parts are
  // present.
  const weekday = parts.find((p) => p.type === 'weekday')!.value;
  const hour = Number(parts.find((p) => p.type === 'hour')!.value);
  // Tested before the hours, so Saturday at 8 is none.
  if (weekday === 'Sat' || weekday === 'Sun') return Commute.none;
  // Whole hours are compared with an open upper end: 9:59 has hour 9 and is still morning, 10:00
  // is none. The evening works alike, with 20:59 in and 21:00 out.
  if (hour >= 6 && hour < 10) return Commute.morning;
  if (hour >= 17 && hour < 21) return Commute.evening;
  return Commute.none;
}

/**
 * `back` is the post's age in whole months and exists only in this table; demoPublicPosts swaps it
 * for a date. Other fields may be left out, as p10 does with `line`, and are then left to
 * publicPost.
 */
type SampleFields = Partial<PublicPostFields> & { id: string; sggCode: string; back: number };

/**
 * Ids must hold no "_", since publicPostById cuts the wanted id there and could then never match
 * them. Where captions are given, there are as many as photos, so the two lists are edited
 * together.
 */
const kSamples: readonly SampleFields[] = [
  { id: 'p01', sggCode: '32030', district: '강릉', province: '강원', back: 0, photos: ['quiz', 'post_1019', 'post_1064'], name: '정동진', line: '정동진 해 뜨기 직전, 커피 두 잔', isSpot: true, category: '해변' },
  {
    id: 'p02', sggCode: '11040', district: '성동', province: '서울', back: 0, photos: ['garden_2', 'garden_3', 'garden_4', 'garden_1'], name: '오후의 정원', line: '창가 자리 두 개뿐인 작은 카페', category: '카페',
    dong: '성수동2가', tags: ['혼자 오기 좋음', '작업하기 좋음', '사진 찍기 좋음'], address: '서울 성동구 성수동2가', hours: '12:00~21:00 · 월요일 휴무', handle: kGardenHandle,
    captions: ['시그니처 라테 · 우유 거품을 손으로', '무화과 타르트 · 아침마다 한 판만 구움', '창가 2인석 두 개 · 오후 4시면 햇빛', '안쪽 긴 테이블 · 혼자 작업하기 좋음'],
    firstTip: '무화과 타르트는 오후 2시 전에 와야 있음', price: '1인 1~2만 원', reserve: ['예약 없이', '주말 대기 있음'], notes: ['주차 어려움', '반려동물 함께', '콘센트', '이용 2시간'], way: '성수역 4번 출구 5분 · 초록 문 2층',
  },
  { id: 'p03', sggCode: '35011', district: '전주', province: '전북', back: 1, photos: ['post_1047'], name: '한옥마을', line: '한옥마을 뒷골목', isSpot: true, category: '마을' },
  { id: 'p04', sggCode: '39010', district: '제주', province: '제주', back: 1, photos: ['news_sea1', 'post_1039'], name: '이호테우 해변', line: '바람 많이 불던 날', isSpot: true, category: '해변' },
  { id: 'p05', sggCode: '32340', district: '평창', province: '강원', back: 2, photos: ['post_1043'], name: '오대산 선재길', line: '계곡 물 아직 차가움', isSpot: true, category: '숲길' },
  {
    id: 'p06', sggCode: '11010', district: '종로', province: '서울', back: 0, photos: ['tea_2', 'tea_3', 'tea_1'], name: '느린 오후', line: '한옥 마루에서 마시는 보이차', category: '찻집',
    dong: '익선동', address: '서울 종로구 익선동', hours: '11:00~20:00 · 화요일 휴무', handle: kTeaHandle,
    captions: ['레몬 생강차 · 생강은 아침마다 저밈', '보이차 · 주전자 하나로 세 번까지', '한옥 마루 · 신발 벗고 앉음'],
  },
  { id: 'p07', sggCode: '21090', district: '해운대', province: '부산', back: 1, photos: ['post_1067'], name: '달맞이길', line: '해운대 노을', isSpot: true, category: '산책길' },
  {
    id: 'p08', sggCode: '32060', district: '속초', province: '강원', back: 2, photos: ['post_1011'], name: '영랑호', line: '바다 옆 둘레 7.8km 호수', isSpot: true, category: '호수',
    dong: '영랑동', tags: ['사진 찍기 좋음', '오래 머물기 좋음'], address: '강원 속초시 영랑호반길', hours: '늘 열림 · 카누는 4~10월', handle: kLakeHandle, sample: true,
    captions: ['아침 물안개 · 해 뜰 무렵 카누'], notes: ['주차 가능', '반려동물 함께'], way: '속초 시외버스터미널에서 걸어서 20분',
  },
  { id: 'p09', sggCode: '11030', district: '용산', province: '서울', back: 1, photos: ['past_books'], name: '모퉁이 서점', line: '비 오는 날 서점', category: '서점' },
  { id: 'p10', sggCode: '39020', district: '서귀포', province: '제주', back: 2, photos: ['post_1039'], name: '천지연폭포', isSpot: true, category: '폭포' },
  {
    id: 'p11', sggCode: '11140', district: '마포', province: '서울', back: 0, photos: ['saved_latte', 'past_drip'], name: '골목 끝 카페', line: '골목 끝, 라테만 하는 작은 가게', category: '카페',
    dong: '연남동', tags: ['대화하기 좋음'], address: '서울 마포구 연남동', hours: '10:00~19:00 · 수요일 휴무', handle: kLatteHandle, ad: true, sample: true,
    captions: ['라테 · 우유 거품은 한 잔씩 손으로', '골목 끝 창가 · 오후엔 볕이 길게'],
  },
  { id: 'p12', sggCode: '36020', district: '여수', province: '전남', back: 3, photos: ['news_sea2'], name: '만성리 해변', line: '밤바다 산책', isSpot: true, category: '해변' },
  { id: 'p13', sggCode: '32030', district: '강릉', province: '강원', back: 1, photos: ['post_1019'], name: '경포해변', line: '태풍 지나간 바다', isSpot: true, category: '해변' },
  { id: 'p14', sggCode: '32030', district: '강릉', province: '강원', back: 1, photos: ['past_drip'], name: '안목 커피거리', line: '커피거리 세 번째 집', isSpot: true, category: '거리' },
  { id: 'p15', sggCode: '38050', district: '통영', province: '경남', back: 3, photos: ['post_1015'], name: '미륵산', line: '케이블카 내리자마자', isSpot: true, category: '산' },
  { id: 'p16', sggCode: '36310', district: '담양', province: '전남', back: 1, photos: ['saved_forest'], name: '메타세쿼이아길', line: '메타세쿼이아길 끝까지 걸음', isSpot: true, category: '숲길' },
  { id: 'p17', sggCode: '37020', district: '경주', province: '경북', back: 2, photos: ['post_1018'], name: '보문호 둘레길', line: '자전거로 한 바퀴', isSpot: true, category: '둘레길' },
  { id: 'p18', sggCode: '32030', district: '강릉', province: '강원', back: 2, photos: ['post_1064'], name: '선교장', line: '안개 낀 아침', isSpot: true, category: '고택' },
];

/** Every built-in picture name, the picks' and the sample posts'. */
export const kDemoPhotoNames: readonly string[] = [...new Set([...kPicks.flatMap((p) => p.photos), 'quiz', ...kSamples.flatMap((s) => s.photos ?? [])])];

/** The first of the month `back` months before the local month of `now`. */
function monthsBack(now: Date, back: number): Date {
  const { year, month } = calendarDateOf(now);
  // Puts year and month on one running count so that going back crosses a new year without a
  // special case. February 2024 with back 3 is 24288 + 1 - 3 = 24286, which splits into year 2023
  // and remainder 10, so 1 November 2023.
  const index = year * 12 + (month - 1) - back;
  return localMidnight(Math.floor(index / 12), (index % 12) + 1, 1);
}

/** The eighteen sample posts, dated back from `now`, in id order. */
export function demoPublicPosts(now: Date): PublicPost[] {
  // Taking `back` out keeps it from reaching publicPost, and the date comes after the spread so
  // that it wins over one a sample might carry.
  return kSamples.map(({ back, ...fields }) => publicPost({ ...fields, date: monthsBack(now, back) }));
}

/** The sample post of an id, cut at its first "_"; exact comparison. */
export function publicPostById(id: string, now: Date): PublicPost | undefined {
  // 'p02_3' and 'p02' both look up p02.
  const cut = id.includes('_') ? id.slice(0, id.indexOf('_')) : id;
  // Maps the whole table again on each call, so the date follows the `now` of this call. An
  // unknown id gives undefined.
  return demoPublicPosts(now).find((p) => p.id === cut);
}

/** An insertion-ordered set that is replaced whole on every change. */
type IdSet = ReadonlySet<string>;

/** The picks saved to the wish list; garden and tea count as saved at the start of every run. */
export const savedPicksProvider = atom<IdSet>(new Set(['garden', 'tea']));
/** The picks the story viewer has shown in this run. */
export const seenPicksProvider = atom<IdSet>(new Set<string>());

type Store = ReturnType<typeof createStore>;

/** The saved picks of one store. */
export class SavedPicksNotifier {
  /**
   * Holds no picks itself; they stay in the store's atom, so two notifiers on one store work on
   * the same set.
   */
  constructor(private readonly store: Store) {}

  /** Saves or unsaves a pick; true when it is saved now (added at the end). */
  toggle(id: string): boolean {
    // Works on a copy because jotai compares the old and new value by identity: changing the set
    // in place and setting it again would not notify subscribers.
    const next = new Set(this.store.get(savedPicksProvider));
    // delete returns true only if the id was there, so one call both removes it and tells which
    // way to go. From {garden, tea}, toggling garden leaves {tea} and returns false; toggling it
    // again gives {tea, garden} and true.
    const saved = !next.delete(id);
    if (saved) next.add(id);
    this.store.set(savedPicksProvider, next);
    return saved;
  }
}

/** The seen picks of one store. */
export class SeenPicksNotifier {
  constructor(private readonly store: Store) {}

  /** Marks a pick seen; an already seen pick changes nothing. */
  see(id: string): void {
    const now = this.store.get(seenPicksProvider);
    // Skipping the write for a known id keeps the same set object, so subscribers are not woken
    // for nothing.
    if (!now.has(id)) this.store.set(seenPicksProvider, new Set([...now, id]));
  }
}
