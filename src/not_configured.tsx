import { useEffect, useState } from 'react';
import { prepareAppFonts } from './core/theme/font_loader';

// The app's own face: a machine without Korean system fonts would draw boxes otherwise.
const kFamily = '"Pretendard", sans-serif';

/** The whole app when the build lacks its backend settings: one plain page, nothing else starts. */
export function NotConfigured() {
  // Shown once the bundled face has loaded (or given up), never first in a fallback.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void prepareAppFonts(null, null).then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        background: '#f6f1e7',
        color: '#2b2622',
        textAlign: 'center',
        fontFamily: kFamily,
        visibility: ready ? 'visible' : 'hidden',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 24, fontWeight: 800 }}>설정 필요</h1>
      <p style={{ margin: 0, fontSize: 13, lineHeight: 1.5, color: '#6b625a', maxWidth: 320 }}>
        SUPABASE_URL과 SUPABASE_ANON_KEY를 빌드 설정(환경 변수)에 넣고 앱을 다시 빌드해 주세요.
      </p>
    </main>
  );
}
