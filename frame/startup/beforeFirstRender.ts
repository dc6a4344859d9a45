// What the page begins as its program loads, before the router renders anything (the entry
// imports this first): the session check, whose answer from storage is then there for the first
// render, so that the start-up gate's wait begins with the page's first commit.
import { beginStartupCheck } from '../../core/auth/startupCheck';

beginStartupCheck();
