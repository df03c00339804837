// Runs in a page before its own scripts (a browser context's init script): `Date` reads the machine's
// clock moved by `by` ms. Only the date moves; the page's timers, animation frames and
// `performance.now` keep the browser's own schedule, which a fake of the whole clock (Playwright's)
// would take over, and the calendars' drawing and the checks feel that. The browser tests and the
// benchmark both put their pages on a fixed day with it.
export function shiftDate(by) {
  const Real = Date
  const Shifted = function (...args) {
    if (!new.target) return new Real(Real.now() + by).toString()
    return args.length ? Reflect.construct(Real, args) : new Real(Real.now() + by)
  }
  Object.defineProperties(Shifted, Object.getOwnPropertyDescriptors(Real))
  Shifted.now = () => Real.now() + by
  globalThis.Date = Shifted
}
