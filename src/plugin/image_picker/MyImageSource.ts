/** Where the single-image picker takes its image from; travels to the host as the index. */
export enum MyImageSource {
  camera = 0,
  gallery = 1,
}
