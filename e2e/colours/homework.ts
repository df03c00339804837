// Colours that this area's pages are drawn in as the design names them, though they fall short of
// 4.5:1: the accessibility checks leave them out (colour, where it applies, and its ratio).
import type { KeptColour } from '../support'

const LOOKUP = '.page-frame[data-route="pages/Job/Job_lookup/index"]'
const LOOKUP_VIEW = '.page-frame[data-route="pages/Job/Job_lookup_view/index"]'
const RATED = `${LOOKUP} [data-test="rank-chip"], ${LOOKUP_VIEW} [data-test="rank-chip"]`

export const KEPT: KeptColour[] = [
  { colour: '#3fb14c', within: `${LOOKUP} [role="tab"][aria-selected="true"]`, where: 'review list, the selected class tab (15 px bold, 2.76:1 on white)' },
  { colour: '#ffffff', background: '#3eb14b', within: `${LOOKUP_VIEW} [data-test="view-state"]`, where: 'review of a submission, the completion chip "准时完成" (12 px, white on #3EB14B, 2.76:1)' },
  { colour: '#ffffff', background: '#3eb14b', within: RATED, where: 'review list and review of a submission, the rating chip "良好" (12 px, white on #3EB14B, 2.76:1)' },
  { colour: '#ffffff', background: '#ef9703', within: RATED, where: 'review list and review of a submission, the rating chip "一般" (12 px, white on #EF9703, 2.31:1)' },
  { colour: '#ffffff', background: '#ff0000', within: RATED, where: 'review list and review of a submission, the rating chip "不及格" (12 px, white on #FF0000, 4.00:1)' },
]
