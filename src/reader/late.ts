// The reader's parts that wait for their first use: the treatment of a body's links and pictures
// with the picture viewer (a body is placed only once they are here), the box of related
// articles under a body, and the related slide.
export { Aruning } from './links';
export { leaveRelated, openRelated, touchStart5 } from './related';
export { emptyRelated, related, relateddb } from './related-box';
