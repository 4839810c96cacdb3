export { BindStudentData, BindStudentResultData } from './BindStudentData';
export { ImageData, type ImageDataFields } from './ImageData';
export { MediaInfo } from './MediaInfo';
export { MyImagePicker, type PickedFile } from './MyImagePicker';
export { MyImageSource } from './MyImageSource';
export { MyMultiImagePicker } from './MyMultiImagePicker';
