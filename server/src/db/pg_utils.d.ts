// pg's own helpers, which its types leave out: prepareValue turns a query value into what pg sends.
declare module 'pg/lib/utils.js' {
  const utils: { prepareValue(value: unknown): unknown };
  export default utils;
}
