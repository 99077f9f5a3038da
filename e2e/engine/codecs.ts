// The codec table the session controller applies after every engine start.
export const sipEngineStartCodecs: Readonly<Record<string, number>> = {
  'Opus/48000': 254,
  'iLBC/8000': 0,
  'PCMU/8000/1': 0,
  'PCMU/8000': 0,
  'speex/16000/1': 0,
  'Speex/8000': 0,
  'speex/32000/1': 0,
};
