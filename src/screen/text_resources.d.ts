// Text resources are bundled as their exact text (see metro.config.js and jest.config.js).
declare module '*.txt' {
  const text: string;
  export default text;
}
