// Hosts of the embedded players that the markdown media forms recognise.
// A deployment writes the real services here; the converter reads them once, when it loads.

export interface MediaHosts {
  /** Host of the audiovisual archive's player ("https://<host>/player/embed/<id>"). */
  archivePlayer: string;
  /** Prefix of the archive's educational identifiers ("<prefix><id>"). */
  archiveEduPrefix: string;
  /** Export player address of those identifiers; the identifier and "/360x270" follow it. */
  archiveEduPlayer: string;
  /** First video-sharing service: short-link host and embedding host ("/embed/<id>"). */
  video1Short: string;
  video1Embed: string;
  /** Second video-sharing service: short-link host and embedding host ("/embed/video/<id>"). */
  video2Short: string;
  video2Embed: string;
}

export const mediaHosts: MediaHosts = {
  archivePlayer: 'player.archive.example',
  archiveEduPrefix: 'archive-edu:',
  archiveEduPlayer: 'https://player.archive.example/export/',
  video1Short: 'v1.video.example',
  video1Embed: 'www.video1.example',
  video2Short: 'v2.video.example',
  video2Embed: 'www.video2.example',
};
