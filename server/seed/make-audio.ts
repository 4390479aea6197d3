import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { TRACK_FILES } from './content.ts';

/**
 * Writes the rehearsal tracks in ./assets: short tunes synthesised here and encoded
 * with LAME (`apt-get install lame`). Run once with `npx tsx server/seed/make-audio.ts`;
 * the MP3 files are committed, so the server itself needs no encoder.
 */

const RATE = 22_050;
const NOTE: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };

/** "C4", "F#5", "R" (a rest) → frequency in Hz (0 for a rest). */
function frequency(note: string): number {
  if (note === 'R') return 0;
  const match = /^([A-G])(#?)(\d)$/.exec(note);
  if (!match) throw new Error(`bad note ${note}`);
  const semitones = NOTE[match[1]!]! + (match[2] ? 1 : 0) + (Number(match[3]) - 4) * 12;
  return 440 * 2 ** (semitones / 12);
}

const TUNES: Record<(typeof TRACK_FILES)[number], { beat: number; notes: string }> = {
  'warm-up-scales': {
    beat: 0.35,
    notes:
      'C4 D4 E4 F4 G4 A4 B4 C5 C5 B4 A4 G4 F4 E4 D4 C4 R D4 E4 F#4 G4 A4 B4 C#5 D5 D5 C#5 B4 A4 G4 F#4 E4 D4',
  },
  'warm-up-arpeggios': {
    beat: 0.3,
    notes:
      'C4 E4 G4 C5 G4 E4 C4 R D4 F#4 A4 D5 A4 F#4 D4 R E4 G#4 B4 E5 B4 G#4 E4 R F4 A4 C5 F5 C5 A4 F4',
  },
  'tenor-part': {
    beat: 0.45,
    notes: 'G3 A3 B3 C4 D4 D4 C4 B3 A3 G3 A3 B3 A3 R B3 C4 D4 E4 D4 C4 B3 A3 G3 G3',
  },
  'alto-part': {
    beat: 0.45,
    notes: 'E4 F4 G4 A4 B4 B4 A4 G4 F4 E4 F4 G4 F4 R G4 A4 B4 C5 B4 A4 G4 F4 E4 E4',
  },
  'round-in-c': {
    beat: 0.32,
    notes:
      'C4 D4 E4 C4 C4 D4 E4 C4 E4 F4 G4 R E4 F4 G4 R G4 A4 G4 F4 E4 C4 G4 A4 G4 F4 E4 C4 C4 G3 C4 R C4 G3 C4',
  },
  'canon-in-g': {
    beat: 0.4,
    notes: 'B4 A4 G4 F#4 E4 D4 E4 F#4 G4 F#4 E4 D4 C4 B3 C4 A3 G3 B3 D4 G4 D4 B3 G3',
  },
};

function synthesise(beat: number, notes: string): Buffer {
  const list = notes.split(/\s+/);
  const perNote = Math.round(beat * RATE);
  const pcm = Buffer.alloc(list.length * perNote * 2);
  list.forEach((note, n) => {
    const f = frequency(note);
    for (let i = 0; i < perNote; i++) {
      const t = i / RATE;
      // A soft attack and decay, with two overtones, sounds like a small organ pipe.
      const envelope = Math.min(1, t / 0.02) * Math.exp((-2.5 * t) / beat);
      const wave = f
        ? Math.sin(2 * Math.PI * f * t) +
          0.3 * Math.sin(4 * Math.PI * f * t) +
          0.1 * Math.sin(6 * Math.PI * f * t)
        : 0;
      pcm.writeInt16LE(Math.round(wave * envelope * 9000), (n * perNote + i) * 2);
    }
  });
  return pcm;
}

for (const name of TRACK_FILES) {
  const tune = TUNES[name];
  const out = resolve(import.meta.dirname, 'assets', `${name}.mp3`);
  const result = spawnSync(
    'lame',
    [
      '--quiet',
      '-r',
      '-s',
      '22.05',
      '--bitwidth',
      '16',
      '--signed',
      '--little-endian',
      '-m',
      'm',
      '-b',
      '32',
      '--tt',
      name.replace(/-/g, ' '),
      '--ta',
      'Larkmere Music Society',
      '-',
      out,
    ],
    { input: synthesise(tune.beat, tune.notes) },
  );
  if (result.status !== 0) throw new Error(`lame failed for ${name}: ${result.stderr}`);
  console.log(`wrote ${out}`);
}
