// The reader's parts that wait for their first use: the picture viewer and the related slide.
export { pictureViewer } from './viewer';
export { leaveRelated, openRelated, touchStart5 } from './related';
