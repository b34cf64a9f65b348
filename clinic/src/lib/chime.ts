// A short two-note chime for a new heads-up, made on the spot: no sound file to download.
export function chime(): void {
  try {
    const audio = new AudioContext();
    [880, 660].forEach((frequency, index) => {
      const tone = audio.createOscillator();
      const volume = audio.createGain();
      tone.frequency.value = frequency;
      const start = audio.currentTime + index * 0.25;
      volume.gain.setValueAtTime(0.3, start);
      volume.gain.exponentialRampToValueAtTime(0.001, start + 0.4);
      tone.connect(volume).connect(audio.destination);
      tone.start(start);
      tone.stop(start + 0.4);
    });
  } catch {
    // A browser that refuses sound before a click still shows the heads-up.
  }
}
