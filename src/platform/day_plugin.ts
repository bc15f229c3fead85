/** Stands in for the dayjs plugins the app extends dayjs with: src/platform/day.ts has them built in. */
function plugin(): void {}

// Its users import the package's default export.
export { plugin as default };
