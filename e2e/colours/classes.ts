// Colours that this area's pages are drawn in as the design names them, though they fall short of
// 4.5:1: the accessibility checks leave them out (colour, where it applies, and its ratio).
import type { KeptColour } from '../support'

const DETAIL = '.page-frame[data-route="pages/Job/Student_assignment_details/index"]'
const MOCK = '.page-frame[data-route="pages/Job/Finish_grading_homework/index"]'
/**
 * Builds a CSS selector list that covers the same element on both routes. The element selector is
 * repeated after each frame because a comma separates whole selectors: with "DETAIL, MOCK sel" the
 * first half would match the entire detail frame and widen the exception to all its text. For the
 * timeliness chip the result is the detail frame's chip, then the other frame's chip.
 */
const inDetail = (sel: string) => `${DETAIL} ${sel}, ${MOCK} ${sel}`

/**
 * The three rating chips share white text and one selector, so the background is what tells their
 * entries apart. The #3eb14b pair appears twice because "within" names a different chip each time.
 */
export const KEPT: KeptColour[] = [
  { colour: '#38aa60', background: '#e1f3e4', within: '.page-frame[data-route="pages/Class_management/Class_page/index"] [data-test="status-chip"]', where: 'class tab, the learning-status chip "良好" (12 px, 2.56:1)' },
  { colour: '#fe5d5d', background: '#fedada', within: '.page-frame[data-route="pages/Class_management/Class_page/index"] [data-test="status-chip"]', where: 'class tab, the learning-status chip "不及格" (12 px, 2.34:1)' },
  { colour: '#1d7fe7', background: '#dae9f9', within: '.page-frame[data-route="pages/Class_management/Class_page/index"] [data-test="status-chip"]', where: 'class tab, the learning-status chip "一般" (12 px, 3.24:1)' },
  { colour: '#da9d2b', background: '#f6edda', within: '.page-frame[data-route="pages/Class_management/Class_page/index"] [data-test="status-chip"]', where: 'class tab, the learning-status chip "优秀" and any other word (12 px, 2.04:1)' },
  { colour: '#ffffff', background: '#3eb14b', within: inDetail('[data-test="rating-chip"]'), where: 'homework detail, the rating chip "良好" (12 px, 2.76:1)' },
  { colour: '#ffffff', background: '#ef9703', within: inDetail('[data-test="rating-chip"]'), where: 'homework detail, the rating chip "一般" (12 px, 2.31:1)' },
  { colour: '#ffffff', background: '#ff0000', within: inDetail('[data-test="rating-chip"]'), where: 'homework detail, the rating chip "不及格" (12 px, 4.00:1)' },
  { colour: '#ffffff', background: '#3eb14b', within: inDetail('[data-test="timeliness"]'), where: 'homework detail, the timeliness chip "准时完成" / "未完成" (12 px, 2.76:1)' },
]
