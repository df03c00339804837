// Colours that this area's pages are drawn in as the design names them, though they fall short of
// 4.5:1: the accessibility checks leave them out (colour, where it applies, and its ratio).
import type { KeptColour } from '../support'

export const KEPT: KeptColour[] = []
