// The pearl-white aurora look: the default card with the 17 province chips, and the shop's plain one.
import type { ReactNode } from 'react';
import { cssColor } from '#/core/theme/color';
import { sidoName } from '#/core/map/sido_name';
import { ToriFace } from '#/widgets/tori_figure';
import { CardBurst, CardEditTap, CardField, CardFrame, CardHatch, CardMap, CardPhoto, CardPhotoButton, CardSparkles, CardTori, cardMono, cardText, type CardCtx } from './card_kit';
import type { Color } from '#/core/theme/color';
import type { PassportData } from './passport_data';

/**
 * The design size in card units. The hatching, sparkles, burst and glow are sized from it, while
 * the blocks below use literal offsets chosen for the same 390 × 259.5 space, so changing W or H
 * alone would not move them.
 */
const W = 390;
const H = 259.5;
/**
 * Chip order, cut after the ninth code into rows of nine and eight. The codes must be the same
 * strings the record's province set holds: the tray's count takes the size of that set, while a
 * chip lights only when the set has its code.
 */
const kSidoOrder = ['11', '21', '22', '23', '24', '25', '26', '29', '31', '32', '33', '34', '35', '36', '37', '38', '39'] as const;
const kSparks = [
  { x: 200, y: 6, r: 3.0 },
  { x: 244, y: 47, r: 2.2 },
  { x: 334, y: 62, r: 2.6 },
  { x: 176, y: 205, r: 2.0 },
  { x: 276, y: 196, r: 2.4 },
  { x: 373, y: 226, r: 2.2 },
];
const kChipGradient = 'linear-gradient(to bottom right, #CFF9F1, #E6E0FF, #FFC8E0)';
/**
 * The first and last stops are the same colour, so the ring closes without a seam where the sweep
 * ends.
 */
const kPhotoRing = 'conic-gradient(from 90deg, #B7F2DF, #B5CEFF, #D9C3FF, #F7B4E6, #FFD9B8, #B7F2DF)';

/**
 * Extra styles are spread last, so they can override the position or offsets as well as add to
 * them.
 */
const at = (left: number, top: number, extra: React.CSSProperties = {}): React.CSSProperties => ({ position: 'absolute', left, top, ...extra });
const full: React.CSSProperties = { position: 'absolute', inset: 0 };

/** The background: a pearl gradient, a soft glow, fine hatching and a few sparkles. */
export function auroraBg({ extra }: { extra?: ReactNode } = {}) {
  // The layers paint in source order, so whatever is passed as extra lies above the gradients and
  // hatching but below the sparkles. The back uses this slot for its burst of rays. The glow's
  // circle has a radius of 1.1 × 259.5, about 285 units, around the point (19.5, 246.5).
  return (
    <div style={full}>
      <div style={{ ...full, background: 'linear-gradient(to bottom right, #FFEEF8 0%, #F2EEFF 38%, #E7F2FB 70%, #E3F6EE 100%)' }} />
      {/* Centred near the bottom-left corner, radius 1.1 of the shorter side. */}
      <div style={{ ...full, background: `radial-gradient(circle ${1.1 * H}px at ${0.05 * W}px ${0.95 * H}px, rgba(233, 228, 255, 0.4), rgba(233, 228, 255, 0))` }} />
      <CardHatch color={0x40ffffff} gap={3} angle={-62} strokeWidth={0.5} width={W} height={H} />
      {extra}
      <CardSparkles sparks={kSparks} color={0xffffffff} width={W} height={H} />
    </div>
  );
}

/** The number pill. */
export function auroraNo(no: string) {
  // The space after "No." sits at the end of its own flex item, where normal white-space handling
  // would drop it; "pre" keeps the gap before the digits. The number arrives already padded, so
  // member 7 reads 0007.
  return (
    <div style={{ height: 23, boxSizing: 'border-box', padding: '0 9.5px', background: '#fff', borderRadius: 12, display: 'inline-flex', alignItems: 'center' }}>
      <span style={{ ...cardText(800, 10.5, { color: 0xff4a3fa8, height: 1 }), whiteSpace: 'pre' }}>No. </span>
      <span style={cardText(900, 13.5, { color: 0xff4b35d6, spacing: 0.4, height: 1 })}>{no}</span>
    </div>
  );
}

/** The head band: the mascot's face in a ring, the app's name, the number. */
export function auroraHead(ctx: CardCtx) {
  // The ring is 25.8 wide with its border included; two borders of 1.4 leave exactly 23 for the
  // face. The pill is anchored by its right edge, so a longer number grows to the left instead of
  // leaving the card.
  return (
    <div style={full}>
      <div style={at(17.5, 14, { width: 25.8, height: 25.8, boxSizing: 'border-box', border: '1.4px solid #fff', borderRadius: '50%', boxShadow: '0 1px 3px rgba(58, 43, 158, 0.12)' })}>
        <ToriFace size={23} />
      </div>
      <div style={at(46.5, 17, cardText(900, 16.5, { color: 0xff3a2b9e, spacing: -0.3 }))}>파로미네</div>
      <div style={{ position: 'absolute', top: 14.5, right: 16 }}>{auroraNo(ctx.data.no)}</div>
    </div>
  );
}

/**
 * With border-box sizing, the width and height a caller adds include the border and padding.
 * Callers spread this first and then add their own size and layout.
 */
export const auroraPanel = (): React.CSSProperties => ({ background: '#fff', border: `0.8px solid ${cssColor(0xffe6e0fa)}`, borderRadius: 16, boxSizing: 'border-box' });

const kLabel = cardText(700, 8.6, { color: 0xff8577cf, height: 1.1 });
const kValue = cardText(800, 13.6, { height: 1.15 });

/**
 * One element made at load and reused, as nothing in it depends on the card. Where it is placed,
 * pointer events are off, so a tap on the button reaches the photo beneath it.
 */
const kPhotoButton = <CardPhotoButton size={25} iconColor={0xff6d4aff} color={0xffffffff} />;

/** The upper block: the ID photo and the panel of name, issue date, places and the Tori pill. */
export function auroraTop(ctx: CardCtx) {
  const d = ctx.data;
  // An empty name, as when no profile has loaded, shows a dash so that the field keeps its line.
  const name = <CardField label="이름" value={d.name === '' ? '–' : d.name} labelStyle={kLabel} valueStyle={kValue} gap={3} />;
  // The edit action is passed on only for a live card; otherwise the tap wrapper receives
  // undefined.
  const edit = ctx.live ? ctx.edit : undefined;
  // The panel starts at 128 and is 244 wide, so it ends at 372 and leaves the same 18 units at the
  // right as the photo has at the left. Both right-hand columns are fixed at 112, which lines the
  // issue date up with the Tori pill; the left ones take the rest and may shrink because of
  // minWidth 0. The photo source uses || rather than ??, so an empty address also counts as no
  // photo.
  return (
    <div style={full}>
      <div style={at(18, 54)}>
        <CardPhoto source={d.avatarUrl || null} width={93} height={113} radius={13} inset={3.4} gradient={kPhotoRing} background={0xfffcfbff} editable={ctx.live} />
      </div>
      <div style={at(90, 149, { pointerEvents: 'none' })}>{kPhotoButton}</div>
      <div style={at(128, 57, { ...auroraPanel(), width: 244, height: 109, padding: '12px 10px 0 13px', display: 'flex', flexDirection: 'column' })}>
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <CardEditTap edit={edit}>{name}</CardEditTap>
          </div>
          <div style={{ width: 112, flex: 'none' }}>
            <CardField label="발급" value={d.issuedText} labelStyle={kLabel} valueStyle={kValue} gap={3} />
          </div>
        </div>
        <div style={{ height: 13 }} />
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <CardField label="다녀온 곳" value={d.placesText} labelStyle={kLabel} valueStyle={kValue} gap={3} />
          </div>
          <div style={{ width: 112, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <div style={kLabel}>토리</div>
            <div style={{ height: 3 }} />
            <CardTori height={29} color={0xffffffff} textColor={0xff16141c} chevronColor={0xff6d4aff} fontSize={14} coinSize={16} shadow tappable={ctx.live} />
          </div>
        </div>
      </div>
    </div>
  );
}

function Chip({ label, on }: { label: string; on: boolean }) {
  // The lit border is thicker than the unlit one, but border-box sizing at full height keeps both
  // chips the same size. The data attributes carry the label and state, so the lit chips can be
  // found without reading colours.
  return (
    <div
      data-chip={label}
      data-on={on ? '1' : '0'}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
        ...(on
          ? { background: kChipGradient, border: '1.1px solid #fff', boxShadow: '0 1.5px 4px rgba(58, 43, 158, 0.18)', ...cardText(900, 10.4, { color: 0xff2f2290, spacing: -0.2, height: 1 }) }
          : { background: '#fff', border: `0.7px solid ${cssColor(0xffcec3f6)}`, ...cardText(700, 10.4, { color: 0xffb3a8e3, spacing: -0.2, height: 1 }) }),
      }}
    >
      {label}
    </div>
  );
}

/**
 * Takes at most nine codes: a longer list would make the padding length negative, and Array throws
 * a RangeError on that.
 */
function ChipRow({ codes, top, sidos }: { codes: readonly string[]; top: number; sidos: ReadonlySet<string> }) {
  // Nine cells a row: a row of eight keeps one empty cell, so its chips are as wide as above.
  const cells = [...codes, ...Array<string | null>(9 - codes.length).fill(null)];
  // On a card 390 wide the row spans 354, so each cell gets about 39.3 and its chip about 36.1
  // after the side padding. Empty cells render no chip but still take their share of the width;
  // their key comes from the index because they have no code.
  return (
    <div style={{ position: 'absolute', left: 18, right: 18, top, height: 20.5, display: 'flex' }}>
      {cells.map((code, i) => (
        <div key={code ?? `empty${i}`} style={{ flex: 1, minWidth: 0, padding: '0 1.6px' }}>
          {code && <Chip label={sidoName(code)} on={sidos.has(code)} />}
        </div>
      ))}
    </div>
  );
}

/** The default card's front: the upper block, then a tray of the 17 provinces lit by my records. */
export function auroraChipsFront(ctx: CardCtx) {
  const sidos = ctx.data.sidos;
  // The tray has to come after the background to cover its lower part. The chip rows are 20.5 high
  // at 207 and 231, which leaves 3.5 between them and 8 below the second on a card 259.5 high.
  return (
    <CardFrame borderColor={0xffd8c0f0} borderWidth={0.8}>
      {auroraBg()}
      {auroraHead(ctx)}
      {auroraTop(ctx)}
      <div style={{ position: 'absolute', left: 0, right: 0, top: 184, bottom: 0, background: cssColor(0xfffbfaff), borderTop: `0.8px solid ${cssColor(0xffe6e0fa)}` }} />
      <div style={at(20, 191, cardText(900, 10.5, { color: 0xff3a2b9e, height: 1 }))}>{`시도 ${sidos.size} / 17`}</div>
      <ChipRow codes={kSidoOrder.slice(0, 9)} top={207} sidos={sidos} />
      <ChipRow codes={kSidoOrder.slice(9)} top={231} sidos={sidos} />
    </CardFrame>
  );
}

/** The two machine-readable lines, cut at the block's right edge, never wrapped. */
export function CardMrz({ data, color, size }: { data: PassportData; color: Color; size: number }) {
  const { line1, line2 } = data.mrz;
  // The explicit newline breaks the text only because white space is preserved, and the same
  // setting stops long lines from wrapping. The filler at the end of each line may run past the
  // edge, where the hidden overflow cuts it.
  return (
    <div data-mrz style={{ ...cardMono(color, size), width: '100%', whiteSpace: 'pre', overflow: 'hidden' }}>
      {line1}
      {'\n'}
      {line2}
    </div>
  );
}

/** The shop's "aurora" front: the default front with the machine-readable lines in place of the chips. */
export function auroraFront(ctx: CardCtx) {
  return (
    <CardFrame borderColor={0xffd8c0f0} borderWidth={0.8}>
      {auroraBg()}
      {auroraHead(ctx)}
      {auroraTop(ctx)}
      <div style={{ position: 'absolute', left: 20, right: 16, top: 203 }}>
        <CardMrz data={ctx.data} color={0xff8f86c9} size={7.6} />
      </div>
    </CardFrame>
  );
}

/**
 * The centre lies within a unit or so of the middle of the miniature map, which is 90 × 150 at
 * (50, 50), so the rays spread from behind it. If the map moves, this has to move too.
 */
const kBurst = <CardBurst cx={94} cy={126} inner={34} outer={150} color="rgba(255, 255, 255, 0.6)" rays={150} strokeWidth={0.45} width={W} height={H} />;

/** A dotted rule as wide as it is given. */
function Dash() {
  // Each tile is 4 wide, 2.2 coloured and 1.8 clear, and repeats only sideways; a 0.8 high tile
  // repeated downwards as well would fill the whole 1 px box.
  return <div style={{ height: 1, width: '100%', backgroundImage: `linear-gradient(to right, ${cssColor(0xffcec3f6)} 2.2px, transparent 2.2px)`, backgroundSize: '4px 0.8px', backgroundRepeat: 'repeat-x', backgroundPosition: '0 50%' }} />;
}

/** The default card's back: my map in miniature, four figures and how much of the map is filled. */
export function auroraBack(ctx: CardCtx) {
  const d = ctx.data;
  // The share of the map filled, held between 0 and 1: 46 of 230 gives 0.2, and a total of zero
  // gives 0 instead of a division by zero.
  const r = d.total === 0 ? 0 : Math.min(1, Math.max(0, d.filled / d.total));
  // The labels also serve as React keys, so they must differ from one another. A null diary count
  // means it is not known yet and shows a dash, while a real zero shows as 0권.
  const figures: [string, string][] = [
    ['첫 기록', d.issuedText],
    ['남긴 사진', `${d.photos}장`],
    ['가장 자주 간 곳', d.topSido ?? '–'],
    ['다이어리', d.notebooks === null ? '–' : `${d.notebooks}권`],
  ];
  // The bar's width is 4 % plus 96 % of the share, so an empty map still shows a sliver: 0 gives 4
  // %, 0.2 gives 23.2 % and 1 gives 100 %. The data-fill attribute holds the plain share, 0.200 in
  // that middle case, not the drawn width. The title stops 120 short of the right edge to leave
  // room for the number pill, and a long name ends in an ellipsis.
  return (
    <CardFrame borderColor={0xffd8c0f0} borderWidth={0.8}>
      {auroraBg({ extra: kBurst })}
      <div style={{ position: 'absolute', left: 19.5, top: 18, right: 120, ...cardText(900, 15, { color: 0xff3a2b9e, spacing: -0.3 }), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`${d.name === '' ? '나' : d.name}의 지도`}</div>
      <div style={{ position: 'absolute', top: 14.5, right: 16 }}>{auroraNo(d.no)}</div>
      <div style={at(50, 50, { width: 90, height: 150 })}>
        <CardMap data={d} baseColor={0xffd9d0f7} sidoColor={0xffa996f3} litColor={0xff6d4aff} lineColor={0xccffffff} maxPins={3} pinSize={13} width={90} height={150} />
      </div>
      <div style={at(170, 57, { ...auroraPanel(), width: 202, height: 142, padding: '6px 14px', display: 'flex', flexDirection: 'column' })}>
        {figures.map(([label, value], i) => (
          <div key={label} style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            {i > 0 && <Dash />}
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <span style={cardText(700, 9.4, { color: 0xff8577cf })}>{label}</span>
              <span style={cardText(900, 12.6, { spacing: -0.1 })}>{value}</span>
            </div>
          </div>
        ))}
      </div>
      <div style={at(19.5, 213, { display: 'flex', alignItems: 'flex-end', gap: 8 })}>
        <span style={cardText(900, 9.5, { color: 0xff3a2b9e, height: 1 })}>채운 지도</span>
        <span style={cardText(700, 8.5, { color: 0xff8577cf, height: 1 })}>{`${d.filled} / ${d.total}곳 · ${d.pctText}`}</span>
      </div>
      <div style={{ position: 'absolute', left: 19.5, right: 20, top: 230.5, height: 8.5, boxSizing: 'border-box', background: '#fff', border: `0.8px solid ${cssColor(0xffcec3f6)}`, borderRadius: 5, overflow: 'hidden' }}>
        <div data-fill={r.toFixed(3)} style={{ height: '100%', width: `${Math.min(1, Math.max(0.04, r * 0.96 + 0.04)) * 100}%`, borderRadius: 5, background: kChipGradient }} />
      </div>
    </CardFrame>
  );
}
