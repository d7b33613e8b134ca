export { Borrowing } from './borrowing.entity';
export { Folder } from './folder.entity';
export { Highlight } from './highlight.entity';
export { OpenedVatitle } from './opened-vatitle.entity';
export { PageViewed } from './page-viewed.entity';
export { User } from './user.entity';
export { Vatitle } from './vatitle.entity';
