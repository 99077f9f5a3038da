// Codec priorities applied to an SDP body, the way PJSIP applies its codec table: codecs with a higher
// priority go first, priority 0 takes a codec out, codecs the table does not name keep their place at the
// default priority. Payloads that only serve another codec (rtx, red, ulpfec) leave with it.
import type {CodecPriorities} from './types';

const DEFAULT_PRIORITY = 128;

/** Codecs of the static payload types (RFC 3551) that an SDP may list without an rtpmap. */
const staticCodecs: Readonly<Record<string, string>> = {
  '0': 'PCMU/8000/1',
  '3': 'GSM/8000/1',
  '4': 'G723/8000/1',
  '8': 'PCMA/8000/1',
  '9': 'G722/8000/1',
  '13': 'CN/8000/1',
  '18': 'G729/8000/1',
};

/** Payloads that carry no media of their own; an m-line left with only these is useless. */
const helpers = new Set(['telephone-event', 'cn', 'rtx', 'red', 'ulpfec', 'flexfec-03']);

interface Section {
  lines: string[];
}

function priorityOf(codec: string, priorities: CodecPriorities): number {
  const [name, rate, channels = '1'] = codec.split('/');
  const have = [name.toLowerCase(), rate, channels];
  let best: {parts: number; priority: number} | null = null;
  for (const [key, priority] of Object.entries(priorities)) {
    const parts = key.split('/');
    const wanted = [parts[0].toLowerCase(), ...parts.slice(1)];
    if (wanted.every((part, i) => part === have[i]) && (best === null || parts.length > best.parts)) {
      best = {parts: parts.length, priority};
    }
  }
  return best === null ? DEFAULT_PRIORITY : best.priority;
}

function applyToSection(section: Section, priorities: CodecPriorities): Section {
  const [mLine, ...rest] = section.lines;
  const m = /^m=(audio|video) (\S+) (\S+) (.*)$/.exec(mLine);
  if (m === null) {
    return section;
  }
  const payloads = m[4].trim().split(/\s+/);
  const codecOf = new Map<string, string>();
  const apt = new Map<string, string[]>();
  for (const line of rest) {
    const rtpmap = /^a=rtpmap:(\d+) (.+)$/.exec(line);
    if (rtpmap) {
      codecOf.set(rtpmap[1], rtpmap[2].trim());
    }
    const fmtp = /^a=fmtp:(\d+) (.+)$/.exec(line);
    if (fmtp) {
      // rtx names its codec by apt=; red lists its codecs as "111/111".
      const aptMatch = /apt=(\d+)/.exec(fmtp[2]);
      const redList = /^(\d+)(\/\d+)*$/.test(fmtp[2].trim()) ? fmtp[2].trim().split('/') : [];
      apt.set(fmtp[1], aptMatch ? [aptMatch[1]] : redList);
    }
  }
  const codec = (pt: string) => codecOf.get(pt) ?? staticCodecs[pt] ?? '';
  const isHelper = (pt: string) => helpers.has(codec(pt).split('/')[0].toLowerCase());
  const prio = new Map(
    payloads.map(pt => [pt, codec(pt) === '' ? DEFAULT_PRIORITY : priorityOf(codec(pt), priorities)]),
  );

  const off = new Set(payloads.filter(pt => prio.get(pt) === 0));
  // A helper whose every served codec is off goes too.
  payloads.forEach(pt => {
    const served = apt.get(pt) ?? [];
    if (isHelper(pt) && served.length > 0 && served.every(s => off.has(s))) {
      off.add(pt);
    }
  });
  const kept = payloads.filter(pt => !off.has(pt));
  if (kept.every(isHelper)) {
    // Never offer a media line that cannot carry media; leave it as the engine made it.
    return section;
  }
  const ordered = kept
    .map((pt, index) => ({pt, index, priority: prio.get(pt) ?? DEFAULT_PRIORITY}))
    .sort((a, b) => b.priority - a.priority || a.index - b.index)
    .map(entry => entry.pt);
  const dropped = (line: string) => {
    const attr = /^a=(rtpmap|fmtp|rtcp-fb):(\d+)[ \t]/.exec(line);
    return attr !== null && off.has(attr[2]);
  };
  return {lines: [`m=${m[1]} ${m[2]} ${m[3]} ${ordered.join(' ')}`, ...rest.filter(line => !dropped(line))]};
}

export function applyCodecPriorities(sdp: string, priorities: CodecPriorities): string {
  if (Object.keys(priorities).length === 0) {
    return sdp;
  }
  const eol = sdp.includes('\r\n') ? '\r\n' : '\n';
  const lines = sdp.split(/\r?\n/);
  const trailing = lines[lines.length - 1] === '' ? lines.pop() : undefined;
  const sections: Section[] = [{lines: []}];
  for (const line of lines) {
    if (line.startsWith('m=')) {
      sections.push({lines: []});
    }
    sections[sections.length - 1].lines.push(line);
  }
  const out = sections.flatMap((section, i) =>
    i === 0 ? section.lines : applyToSection(section, priorities).lines,
  );
  return out.join(eol) + (trailing !== undefined ? eol : '');
}

export interface SdpMedia {
  type: string;
  /** 0 when the stream was refused or removed. */
  port: number;
  direction: 'sendrecv' | 'sendonly' | 'recvonly' | 'inactive';
  /** Encoding names in offer order. */
  codecs: string[];
}

/** The media lines of an SDP body, in order. */
export function sdpMedia(sdp: string): SdpMedia[] {
  const media: Array<SdpMedia & {payloads: string[]; names: Map<string, string>}> = [];
  let sessionDirection: SdpMedia['direction'] = 'sendrecv';
  for (const line of sdp.split(/\r?\n/)) {
    const m = /^m=(\w+) (\d+) \S+ ?(.*)$/.exec(line);
    const direction = /^a=(sendrecv|sendonly|recvonly|inactive)\s*$/.exec(line);
    const rtpmap = /^a=rtpmap:(\d+) ([^/\s]+)/.exec(line);
    const current = media[media.length - 1];
    if (m) {
      const payloads = m[3].trim() === '' ? [] : m[3].trim().split(/\s+/);
      media.push({
        type: m[1],
        port: Number(m[2]),
        direction: sessionDirection,
        codecs: [],
        payloads,
        names: new Map(),
      });
    } else if (direction) {
      if (current) {
        current.direction = direction[1] as SdpMedia['direction'];
      } else {
        sessionDirection = direction[1] as SdpMedia['direction'];
      }
    } else if (rtpmap && current) {
      current.names.set(rtpmap[1], rtpmap[2]);
    }
  }
  return media.map(({payloads, names, ...entry}) => ({
    ...entry,
    codecs: payloads.map(pt => names.get(pt) ?? staticCodecs[pt]?.split('/')[0] ?? pt),
  }));
}
