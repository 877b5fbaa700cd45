import './shell.css';

/** Covers the app while a phone is held sideways, where the browser would not lock portrait. */
export function TurnPhoneCover() {
  return (
    <div
      className="kv-turn-cover"
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 9000,
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        background: '#f6f1e7',
        color: '#2b2622',
        fontFamily: 'Pretendard, system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <img src="/assets/tori/tori_face.png" alt="" width={72} height={72} style={{ borderRadius: '50%' }} />
      <p style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>휴대폰을 세로로 돌려 주세요</p>
    </div>
  );
}
