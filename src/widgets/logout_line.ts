// What the sign-out question says about work still under way.
import { commas } from '#/core/utils/number_format';

/** The line of the sign-out question about work still under way, or null. */
export function logoutUploadLine(importing: boolean, jobs: number, displayJobs: number): string | null {
  if (importing) return '지도 채우는 중';
  if (displayJobs >= 1) return `사진 ${commas(displayJobs)}장 올리는 중`;
  if (jobs >= 1) return `원본 ${commas(jobs)}장 올리는 중`;
  return null;
}
