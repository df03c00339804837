// Tab bar pictures, drawn for this app. Each has an inactive (_one) and an active (_two) form.
export const shapes = {
  home_page: '<path d="M8 22 L24 9 L40 22" fill="none" stroke="C" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/><path d="M12 20 V39 H36 V20" fill="F" stroke="C" stroke-width="3.2" stroke-linejoin="round"/><rect x="20.5" y="28" width="7" height="11" rx="1.5" fill="W"/>',
  message_page: '<path d="M8 12 H40 V32 H22 L14 39 V32 H8 Z" fill="F" stroke="C" stroke-width="3.2" stroke-linejoin="round"/><circle cx="17" cy="22" r="2.2" fill="W"/><circle cx="24" cy="22" r="2.2" fill="W"/><circle cx="31" cy="22" r="2.2" fill="W"/>',
  Class_page: '<rect x="9" y="9" width="30" height="30" rx="4" fill="F" stroke="C" stroke-width="3.2"/><path d="M16 18 H32 M16 24 H32 M16 30 H26" stroke="W" stroke-width="3" stroke-linecap="round"/>',
  Phone_butler_page: '<path d="M14 8 L20 8 L23 16 L19 19 C21 24 24 27 29 29 L32 25 L40 28 L40 34 C40 37 37 40 34 40 C21 39 9 27 8 14 C8 11 11 8 14 8 Z" fill="F" stroke="C" stroke-width="3.2" stroke-linejoin="round"/>',
  find_page: '<circle cx="24" cy="24" r="15" fill="F" stroke="C" stroke-width="3.2"/><path d="M30 18 L26.5 26.5 L18 30 L21.5 21.5 Z" fill="W" stroke="W" stroke-width="1.5" stroke-linejoin="round"/>',
  My_page: '<circle cx="24" cy="17" r="8" fill="F" stroke="C" stroke-width="3.2"/><path d="M9 40 C10 31 16 27 24 27 C32 27 38 31 39 40 Z" fill="F" stroke="C" stroke-width="3.2" stroke-linejoin="round"/>',
}

/**
 * Swaps the placeholder values in a shape's markup for real colours. The quotes are part of each
 * match, so the curve command in path data such as "C21 24 24 27 29 29" is left alone, and a shape
 * must write a placeholder as the whole attribute value.
 */
export function svg(shape, active) {
  const c = active ? '#22bf8e' : '#7A7C7C'
  // Active, message_page is a green bubble with white dots; inactive, F becomes none and the dots
  // take the grey of the outline, since nothing is filled behind them.
  const body = shape.replaceAll('"C"', `"${c}"`).replaceAll('"F"', active ? `"${c}"` : '"none"').replaceAll('"W"', active ? '"#fff"' : `"${c}"`)
  // The size must match the 48 by 48 clip in draw-icons.mjs, or the picture is cut off or leaves
  // an empty margin.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">${body}</svg>`
}
