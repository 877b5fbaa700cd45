// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { DiaryDateLine } from './diary_date_line';
import { PlaceholderPage } from '#/widgets/placeholder_page';

// The diaries are not built yet; the date line with its way to the record list already is.
export function DiaryHome() {
  return (
    <PlaceholderPage title="이야기" tab>
      <DiaryDateLine />
    </PlaceholderPage>
  );
}
