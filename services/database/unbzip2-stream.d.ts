// the package ships no types: a transform from bzip2 bytes to the bytes they hold
declare module 'unbzip2-stream' {
  export default function unbzip2Stream(): NodeJS.ReadWriteStream;
}
