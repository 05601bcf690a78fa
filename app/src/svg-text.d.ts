/** SVG files imported as text (`with { loader: 'text' }`). */
declare module '*.svg' {
  const text: string;
  export default text;
}
