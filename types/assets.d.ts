// Vite turns an import with "?url" into the URL of the bundled file (used for the web font files).
declare module '*?url' {
  const url: string;
  export default url;
}
