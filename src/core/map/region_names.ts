// Japanese prefecture names and the country of a region code (province names: sido_name.ts).

/** Prefecture code → (short Korean name, full Korean name, Japanese name). */
const jpNames: Record<string, readonly [string, string, string]> = {
  JP01: ['홋카이도', '홋카이도', '北海道'],
  JP02: ['아오모리', '아오모리현', '青森県'],
  JP03: ['이와테', '이와테현', '岩手県'],
  JP04: ['미야기', '미야기현', '宮城県'],
  JP05: ['아키타', '아키타현', '秋田県'],
  JP06: ['야마가타', '야마가타현', '山形県'],
  JP07: ['후쿠시마', '후쿠시마현', '福島県'],
  JP08: ['이바라키', '이바라키현', '茨城県'],
  JP09: ['도치기', '도치기현', '栃木県'],
  JP10: ['군마', '군마현', '群馬県'],
  JP11: ['사이타마', '사이타마현', '埼玉県'],
  JP12: ['지바', '지바현', '千葉県'],
  JP13: ['도쿄', '도쿄도', '東京都'],
  JP14: ['가나가와', '가나가와현', '神奈川県'],
  JP15: ['니가타', '니가타현', '新潟県'],
  JP16: ['도야마', '도야마현', '富山県'],
  JP17: ['이시카와', '이시카와현', '石川県'],
  JP18: ['후쿠이', '후쿠이현', '福井県'],
  JP19: ['야마나시', '야마나시현', '山梨県'],
  JP20: ['나가노', '나가노현', '長野県'],
  JP21: ['기후', '기후현', '岐阜県'],
  JP22: ['시즈오카', '시즈오카현', '静岡県'],
  JP23: ['아이치', '아이치현', '愛知県'],
  JP24: ['미에', '미에현', '三重県'],
  JP25: ['시가', '시가현', '滋賀県'],
  JP26: ['교토', '교토부', '京都府'],
  JP27: ['오사카', '오사카부', '大阪府'],
  JP28: ['효고', '효고현', '兵庫県'],
  JP29: ['나라', '나라현', '奈良県'],
  JP30: ['와카야마', '와카야마현', '和歌山県'],
  JP31: ['돗토리', '돗토리현', '鳥取県'],
  JP32: ['시마네', '시마네현', '島根県'],
  JP33: ['오카야마', '오카야마현', '岡山県'],
  JP34: ['히로시마', '히로시마현', '広島県'],
  JP35: ['야마구치', '야마구치현', '山口県'],
  JP36: ['도쿠시마', '도쿠시마현', '徳島県'],
  JP37: ['가가와', '가가와현', '香川県'],
  JP38: ['에히메', '에히메현', '愛媛県'],
  JP39: ['고치', '고치현', '高知県'],
  JP40: ['후쿠오카', '후쿠오카현', '福岡県'],
  JP41: ['사가', '사가현', '佐賀県'],
  JP42: ['나가사키', '나가사키현', '長崎県'],
  JP43: ['구마모토', '구마모토현', '熊本県'],
  JP44: ['오이타', '오이타현', '大分県'],
  JP45: ['미야자키', '미야자키현', '宮崎県'],
  JP46: ['가고시마', '가고시마현', '鹿児島県'],
  JP47: ['오키나와', '오키나와현', '沖縄県'],
};

export type Country = 'KR' | 'JP';

export function isJpCode(code: string): boolean {
  return code.startsWith('JP');
}

export function countryOfCode(code: string): Country {
  return isJpCode(code) ? 'JP' : 'KR';
}

/** The short Korean name of a prefecture, or the code itself when it is none. */
export function jpShortName(code: string): string {
  return Object.hasOwn(jpNames, code) ? jpNames[code][0] : code;
}
