// Reads the file and parses it with ical.js (a vCard file parses to one component per card).
import ICAL from 'ical.js';

self.onmessage = async (event: MessageEvent<File>) => {
  try {
    const parsed = ICAL.parse(await event.data.text()) as unknown[];
    const cards = Array.isArray(parsed[0]) ? parsed.length : 1;
    self.postMessage({cards});
  } catch (error) {
    self.postMessage({error: String(error)});
  }
};
