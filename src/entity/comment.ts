// A comment holds its post and a post its comments, so both records live in one module.
export { Comment } from './feed';
