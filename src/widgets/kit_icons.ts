import add from '@material-design-icons/svg/round/add.svg?raw';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import brokenImage from '@material-design-icons/svg/round/broken_image.svg?raw';
import cake from '@material-design-icons/svg/round/cake.svg?raw';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg?raw';
import close from '@material-design-icons/svg/round/close.svg?raw';
import expandMore from '@material-design-icons/svg/round/expand_more.svg?raw';
import starOutline from '@material-design-icons/svg/round/star_outline.svg?raw';
import type { MaterialIcon } from '#/core/utils/purposes';

const icon = (name: string, svg: string): MaterialIcon => Object.freeze({ name, svg });

/** The rounded Material icons the kit's own components draw. */
export const KitIcons = Object.freeze({
  add: icon('add', add),
  arrowBack: icon('arrow_back', arrowBack),
  brokenImage: icon('broken_image', brokenImage),
  cake: icon('cake', cake),
  chevronRight: icon('chevron_right', chevronRight),
  close: icon('close', close),
  expandMore: icon('expand_more', expandMore),
  starOutline: icon('star_outline', starOutline),
});
