// The main file's sound: one source as it is, two mixed through an audio
// graph into one track.

export interface MainSound {
  tracks: MediaStreamTrack[];
  /** The mixing graph, when one was built; closed when the capture ends. */
  graph: AudioContext | null;
}

/** `sources` are the streams that hold sound (screen with system sound, microphone). */
export function mainSound(sources: MediaStream[], createAudioContext: () => AudioContext): MainSound {
  if (sources.length === 0) return { tracks: [], graph: null };
  if (sources.length === 1) return { tracks: sources[0]!.getAudioTracks(), graph: null };
  const graph = createAudioContext();
  try {
    const mix = graph.createMediaStreamDestination();
    for (const source of sources) graph.createMediaStreamSource(source).connect(mix);
    return { tracks: mix.stream.getAudioTracks(), graph };
  } catch (error) {
    void graph.close().catch(() => {});
    throw error;
  }
}
