/** Applied by the session controller right after the start; 0 switches a codec off, unnamed codecs keep the engine's defaults. */
export const codecPriorities: Readonly<Record<string, number>> = {
  'Opus/48000': 254,
  'iLBC/8000': 0,
  'PCMU/8000/1': 0,
  'PCMU/8000': 0,
  'speex/16000/1': 0,
  'Speex/8000': 0,
  'speex/32000/1': 0,
};
