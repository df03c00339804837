// Colours that this area's pages are drawn in as the design names them, though they fall short of
// 4.5:1: the accessibility checks leave them out (colour, where it applies, and its ratio).
import type { KeptColour } from '../support'

export const KEPT: KeptColour[] = [
  {
    colour: '#ffffff',
    background: '#3db049',
    within: '.job-analysis [data-test="chip"][aria-selected="true"]',
    where: 'photo-search result page, the chosen question chip\'s number on the chip\'s green (15 px, 2.79:1 on #3DB049)',
  },
]
