// What Paper gets for an icon font library under Jest; see same_copy_as_root.js.
module.exports = {};
