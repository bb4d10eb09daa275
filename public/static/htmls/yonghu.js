/**
 * Fetches a document's text from the server and shows it as sanitized HTML in the page's content
 * element. The last lines start it: showDocument turns the address's type into a document number,
 * posts the query and passes noticeContent to Mr, which escapes plain text or sends markup through
 * DOMPurify. Nr builds that sanitizer once, tries it on a sample and keeps it. The long middle
 * part is the DOMPurify library itself; its factory vn keeps settings, hooks and removal records
 * in closure variables, so its functions depend on the configuration being parsed before nodes are
 * walked.
 */
const Mo = {}, vo = Mo, Po = vo.VITE_MP_API_URL || "/api";
/**
 * The type arrives as text from the address, so it is compared with a string. type=3 asks for
 * document 4; another value, or no type at all, asks for document 3.
 */
function xo(r) {
  return r === "3" ? 4 : 3;
}
/**
 * Copies the first i items into a new array. A missing or too large count is cut to the length:
 * three items with a count of 2 give the first two.
 */
function un(r, i) {
  (i == null || i > r.length) && (i = r.length);
  for (var a = 0, u = Array(i); a < i; a++) u[a] = r[a];
  return u;
}
/**
 * Takes up to i items from an iterable. An ordinary array comes back as it is, uncut; a value
 * without an iterator gives undefined, which lets zo try the next way.
 */
function ko(r, i) {
  // Comparing typeof with "u" is a short test for existence: "undefined" sorts after "u", while
  // "function" and "object" sort before it.
  var a = r == null ? null : typeof Symbol < "u" && r[Symbol.iterator] || r["@@iterator"];
  if (Array.isArray(r) && (a == null || a === (typeof Symbol < "u" && [][Symbol.iterator]) || a === []["@@iterator"])) return r;
  if (a != null) {
    var u, p, d, y, pt = [], F = !0, wt = !1;
    try {
      // Stops as soon as i items are collected, without asking the iterator for another. F is then
      // still false, which tells the finally block that the iterator was left unfinished.
      if (d = (a = a.call(r)).next, i !== 0) for (; !(F = (u = d.call(a)).done) && (pt.push(u.value), pt.length !== i); F = !0) ;
    } catch (Nt) {
      wt = !0, p = Nt;
    } finally {
      try {
        // An iterator left early gets its return method called so that it can release what it
        // holds. The inner finally then throws a stored error again, even if return itself failed.
        if (!F && a.return != null && (y = a.return(), Object(y) !== y)) return;
      } finally {
        if (wt) throw p;
      }
    }
    return pt;
  }
}
function Uo() {
  throw new TypeError(`Invalid attempt to destructure non-iterable instance.
In order to be iterable, non-array objects must have a [Symbol.iterator]() method.`);
}
/**
 * Tries the iterator first, then the conversion by type, and throws a TypeError when neither gives
 * an array.
 */
function zo(r, i) {
  return ko(r, i) || Fo(r, i) || Uo();
}
/**
 * Chooses the conversion by the built-in type tag: strings and typed arrays are copied by index,
 * Map and Set go through Array.from. For a plain Object tag the constructor's name decides. Other
 * values give undefined, which makes zo throw.
 */
function Fo(r, i) {
  if (r) {
    if (typeof r == "string") return un(r, i);
    var a = {}.toString.call(r).slice(8, -1);
    return a === "Object" && r.constructor && (a = r.constructor.name), a === "Map" || a === "Set" ? Array.from(r) : a === "Arguments" || /^(?:Ui|I)nt(?:8|16|32)(?:Clamped)?Array$/.test(a) ? un(r, i) : void 0;
  }
}
/**
 * The functions are taken once at load, so code that later replaces methods on Object does not
 * change what the sanitizer calls.
 */
const Nn = Object.entries, Ho = Object.keys, fn = Object.setPrototypeOf, Go = Object.isFrozen, In = Object.getPrototypeOf, Cn = Object.getOwnPropertyDescriptor;
let R = Object.freeze, E = Object.seal, K = Object.create, Mn = typeof Reflect < "u" && Reflect, jt = Mn.apply, we = Mn.construct;
// Where Object.freeze is missing, freezing turns into handing back the same object.
R || (R = function(i) {
  return i;
});
E || (E = function(i) {
  return i;
});
jt || (jt = function(i, a) {
  for (var u = arguments.length, p = new Array(u > 2 ? u - 2 : 0), d = 2; d < u; d++) p[d - 2] = arguments[d];
  return i.apply(a, p);
});
we || (we = function(i) {
  for (var a = arguments.length, u = new Array(a > 1 ? a - 1 : 0), p = 1; p < a; p++) u[p - 1] = arguments[p];
  return new i(...u);
});
/**
 * Prototype methods become plain functions that take the object as first argument. The sanitizer
 * calls these instead of methods on the value, so a property that the value carries under the same
 * name is not used.
 */
const I = h(Array.prototype.forEach), Bo = h(Array.prototype.lastIndexOf), pn = h(Array.prototype.pop), St = h(Array.prototype.push), mn = h(Array.prototype.slice), Wo = h(Array.prototype.splice), ft = Array.isArray, ge = Ne(Set), Ae = h(Set.prototype.add), bt = h(Set.prototype.has), Yo = h(Set.prototype.delete), Vo = Ne(Map), dn = h(Map.prototype.get), _n = h(Map.prototype.set), j = h(String.prototype.toLowerCase), Ee = h(String.prototype.toString), jo = h(String.prototype.match), Ot = h(String.prototype.replace), ye = h(String.prototype.indexOf), $o = h(String.prototype.trim), Xo = h(Number.prototype.toString), qo = h(Boolean.prototype.toString), Tn = typeof BigInt > "u" ? null : h(BigInt.prototype.toString), hn = typeof Symbol > "u" ? null : h(Symbol.prototype.toString), w = h(Object.prototype.hasOwnProperty), Rt = h(Object.prototype.toString), Ko = RegExp.prototype.test, O = function(i, a) {
  // Expressions with the g flag remember where they last matched. Without the reset, testing a
  // shared one twice would start the second test in the middle of the string.
  return i instanceof RegExp && (i.lastIndex = 0), jt(Ko, i, [a]);
}, z = Ne(TypeError);
/**
 * Turns a method into a function whose first argument becomes this: h(Array.prototype.push)(list,
 * 5) does the work of list.push(5).
 */
function h(r) {
  return function(i) {
    for (var a = arguments.length, u = new Array(a > 1 ? a - 1 : 0), p = 1; p < a; p++) u[p - 1] = arguments[p];
    return jt(r, i, u);
  };
}
function Ne(r) {
  return function() {
    for (var i = arguments.length, a = new Array(i), u = 0; u < i; u++) a[u] = arguments[u];
    return we(r, a);
  };
}
/**
 * Adds the strings of an array to r as keys with the value true, in lower case unless another
 * transform is given; "SVG" sets r.svg. Existing keys stay, so repeated calls merge lists.
 * Something that is not an array leaves r as it was.
 */
function m(r, i) {
  let a = arguments.length > 2 && arguments[2] !== void 0 ? arguments[2] : j;
  // Dropping the prototype keeps lookups honest: without it r["constructor"] would find an
  // inherited value and count as a listed name.
  if (fn && fn(r, null), !ft(i)) return r;
  let u = i.length;
  for (; u--; ) {
    let p = i[u];
    if (typeof p == "string") {
      const d = a(p);
      // The transformed string is also written back into the source array, unless that array is
      // frozen.
      d !== p && (Go(i) || (i[u] = d), p = d);
    }
    r[p] = !0;
  }
  return r;
}
/**
 * Fills the holes of an array with null, in place, so that index lookups do not fall through to
 * Array.prototype.
 */
function Zo(r) {
  for (let i = 0; i < r.length; i++) w(r, i) || (r[i] = null);
  return r;
}
/**
 * Copies own properties into an object without prototype, so settings inherited from a changed
 * Object.prototype are not picked up. Plain objects are copied in depth; arrays, functions,
 * expressions and DOM nodes are carried over by reference.
 */
function $t(r) {
  const i = K(null);
  for (const u of Nn(r)) {
    var a = zo(u, 2);
    const p = a[0], d = a[1];
    w(r, p) && (ft(d) ? i[p] = Zo(d) : d && typeof d == "object" && d.constructor === Object ? i[p] = $t(d) : i[p] = d);
  }
  return i;
}
/**
 * A one-level copy, used before a shared default set is extended so that the default keeps its
 * content.
 */
function Dt(r) {
  const i = K(null), a = Ho(r);
  let u = a.length;
  for (; u--; ) i[a[u]] = r[a[u]];
  return i;
}
/**
 * Makes a string from any value without string concatenation, which would throw for symbols. null
 * becomes "[object Null]", and an object goes through the first toString found on it or its
 * prototypes; when that yields no string, the type tag of its result is used.
 */
function Jo(r) {
  switch (typeof r) {
    case "string":
      return r;
    case "number":
      return Xo(r);
    case "boolean":
      return qo(r);
    case "bigint":
      return Tn ? Tn(r) : "0";
    case "symbol":
      return hn ? hn(r) : "Symbol()";
    case "undefined":
      return Rt(r);
    case "function":
    case "object": {
      if (r === null) return Rt(r);
      const i = r, a = M(i, "toString");
      if (typeof a == "function") {
        const u = a(i);
        return typeof u == "string" ? u : Rt(u);
      }
      return Rt(r);
    }
    default:
      return Rt(r);
  }
}
/**
 * Walks up the prototype chain for a getter or method called i and returns it as a function that
 * takes the object. When there is none the result is a function that returns null, so callers can
 * call it unchecked.
 */
function M(r, i) {
  for (; r !== null; ) {
    const u = Cn(r, i);
    if (u) {
      if (u.get) return h(u.get);
      if (typeof u.value == "function") return h(u.value);
    }
    r = In(r);
  }
  function a() {
    return null;
  }
  return a;
}
/**
 * Like M, but for getters alone, and null when the first property found has no getter. The caller
 * can then see that it must read the property directly.
 */
function Qo(r, i) {
  for (; r !== null; ) {
    const a = Cn(r, i);
    if (a) return a.get ? h(a.get) : null;
    r = In(r);
  }
  return null;
}
/**
 * Accepts a value as an expression if RegExp.prototype.test runs on it. That throws for anything
 * else, and it also accepts expressions made in another window, where instanceof would say no.
 */
function tr(r) {
  if (!r) return !1;
  try {
    return O(r, ""), !0;
  } catch {
    return !1;
  }
}
/**
 * The lists from here on are the raw material of the rules. HTML, SVG, filter and MathML tags and
 * text together form the default allowed tags, and the attribute lists the default allowed
 * attributes. The lists er and nr are not allowed by default: they name further SVG and MathML
 * elements that the namespace checks must know.
 */
const gn = R([
  "a",
  "abbr",
  "acronym",
  "address",
  "area",
  "article",
  "aside",
  "audio",
  "b",
  "bdi",
  "bdo",
  "big",
  "blink",
  "blockquote",
  "body",
  "br",
  "button",
  "canvas",
  "caption",
  "center",
  "cite",
  "code",
  "col",
  "colgroup",
  "content",
  "data",
  "datalist",
  "dd",
  "decorator",
  "del",
  "details",
  "dfn",
  "dialog",
  "dir",
  "div",
  "dl",
  "dt",
  "element",
  "em",
  "fieldset",
  "figcaption",
  "figure",
  "font",
  "footer",
  "form",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "head",
  "header",
  "hgroup",
  "hr",
  "html",
  "i",
  "img",
  "input",
  "ins",
  "kbd",
  "label",
  "legend",
  "li",
  "main",
  "map",
  "mark",
  "marquee",
  "menu",
  "menuitem",
  "meter",
  "nav",
  "nobr",
  "ol",
  "optgroup",
  "option",
  "output",
  "p",
  "picture",
  "pre",
  "progress",
  "q",
  "rp",
  "rt",
  "ruby",
  "s",
  "samp",
  "search",
  "section",
  "select",
  "shadow",
  "slot",
  "small",
  "source",
  "spacer",
  "span",
  "strike",
  "strong",
  "style",
  "sub",
  "summary",
  "sup",
  "table",
  "tbody",
  "td",
  "template",
  "textarea",
  "tfoot",
  "th",
  "thead",
  "time",
  "tr",
  "track",
  "tt",
  "u",
  "ul",
  "var",
  "video",
  "wbr"
]), Se = R([
  "svg",
  "a",
  "altglyph",
  "altglyphdef",
  "altglyphitem",
  "animatecolor",
  "animatemotion",
  "animatetransform",
  "circle",
  "clippath",
  "defs",
  "desc",
  "ellipse",
  "filter",
  "font",
  "g",
  "glyph",
  "glyphref",
  "hkern",
  "image",
  "line",
  "lineargradient",
  "marker",
  "mask",
  "metadata",
  "mpath",
  "path",
  "pattern",
  "polygon",
  "polyline",
  "radialgradient",
  "rect",
  "stop",
  "style",
  "switch",
  "symbol",
  "text",
  "textpath",
  "title",
  "tref",
  "tspan",
  "view",
  "vkern"
]), be = R([
  "feBlend",
  "feColorMatrix",
  "feComponentTransfer",
  "feComposite",
  "feConvolveMatrix",
  "feDiffuseLighting",
  "feDisplacementMap",
  "feDistantLight",
  "feDropShadow",
  "feFlood",
  "feFuncA",
  "feFuncB",
  "feFuncG",
  "feFuncR",
  "feGaussianBlur",
  "feImage",
  "feMerge",
  "feMergeNode",
  "feMorphology",
  "feOffset",
  "fePointLight",
  "feSpecularLighting",
  "feSpotLight",
  "feTile",
  "feTurbulence"
]), er = R([
  "animate",
  "color-profile",
  "cursor",
  "discard",
  "font-face",
  "font-face-format",
  "font-face-name",
  "font-face-src",
  "font-face-uri",
  "foreignobject",
  "hatch",
  "hatchpath",
  "mesh",
  "meshgradient",
  "meshpatch",
  "meshrow",
  "missing-glyph",
  "script",
  "set",
  "solidcolor",
  "unknown",
  "use"
]), Oe = R([
  "math",
  "menclose",
  "merror",
  "mfenced",
  "mfrac",
  "mglyph",
  "mi",
  "mlabeledtr",
  "mmultiscripts",
  "mn",
  "mo",
  "mover",
  "mpadded",
  "mphantom",
  "mroot",
  "mrow",
  "ms",
  "mspace",
  "msqrt",
  "mstyle",
  "msub",
  "msup",
  "msubsup",
  "mtable",
  "mtd",
  "mtext",
  "mtr",
  "munder",
  "munderover",
  "mprescripts"
]), nr = R([
  "maction",
  "maligngroup",
  "malignmark",
  "mlongdiv",
  "mscarries",
  "mscarry",
  "msgroup",
  "mstack",
  "msline",
  "msrow",
  "semantics",
  "annotation",
  "annotation-xml",
  "mprescripts",
  "none"
]), An = R(["#text"]), En = R([
  "accept",
  "action",
  "align",
  "alt",
  "autocapitalize",
  "autocomplete",
  "autopictureinpicture",
  "autoplay",
  "background",
  "bgcolor",
  "border",
  "capture",
  "cellpadding",
  "cellspacing",
  "checked",
  "cite",
  "class",
  "clear",
  "color",
  "cols",
  "colspan",
  "command",
  "commandfor",
  "controls",
  "controlslist",
  "coords",
  "crossorigin",
  "datetime",
  "decoding",
  "default",
  "dir",
  "disabled",
  "disablepictureinpicture",
  "disableremoteplayback",
  "download",
  "draggable",
  "enctype",
  "enterkeyhint",
  "exportparts",
  "face",
  "for",
  "headers",
  "height",
  "hidden",
  "high",
  "href",
  "hreflang",
  "id",
  "inert",
  "inputmode",
  "integrity",
  "ismap",
  "kind",
  "label",
  "lang",
  "list",
  "loading",
  "loop",
  "low",
  "max",
  "maxlength",
  "media",
  "method",
  "min",
  "minlength",
  "multiple",
  "muted",
  "name",
  "nonce",
  "noshade",
  "novalidate",
  "nowrap",
  "open",
  "optimum",
  "part",
  "pattern",
  "placeholder",
  "playsinline",
  "popover",
  "popovertarget",
  "popovertargetaction",
  "poster",
  "preload",
  "pubdate",
  "radiogroup",
  "readonly",
  "rel",
  "required",
  "rev",
  "reversed",
  "role",
  "rows",
  "rowspan",
  "spellcheck",
  "scope",
  "selected",
  "shape",
  "size",
  "sizes",
  "slot",
  "span",
  "srclang",
  "start",
  "src",
  "srcset",
  "step",
  "style",
  "summary",
  "tabindex",
  "title",
  "translate",
  "type",
  "usemap",
  "valign",
  "value",
  "width",
  "wrap",
  "xmlns"
]), Re = R([
  "accent-height",
  "accumulate",
  "additive",
  "alignment-baseline",
  "amplitude",
  "ascent",
  "attributename",
  "attributetype",
  "azimuth",
  "basefrequency",
  "baseline-shift",
  "begin",
  "bias",
  "by",
  "class",
  "clip",
  "clippathunits",
  "clip-path",
  "clip-rule",
  "color",
  "color-interpolation",
  "color-interpolation-filters",
  "color-profile",
  "color-rendering",
  "cx",
  "cy",
  "d",
  "dx",
  "dy",
  "diffuseconstant",
  "direction",
  "display",
  "divisor",
  "dominant-baseline",
  "dur",
  "edgemode",
  "elevation",
  "end",
  "exponent",
  "fill",
  "fill-opacity",
  "fill-rule",
  "filter",
  "filterunits",
  "flood-color",
  "flood-opacity",
  "font-family",
  "font-size",
  "font-size-adjust",
  "font-stretch",
  "font-style",
  "font-variant",
  "font-weight",
  "fx",
  "fy",
  "g1",
  "g2",
  "glyph-name",
  "glyphref",
  "gradientunits",
  "gradienttransform",
  "height",
  "href",
  "id",
  "image-rendering",
  "in",
  "in2",
  "intercept",
  "k",
  "k1",
  "k2",
  "k3",
  "k4",
  "kerning",
  "keypoints",
  "keysplines",
  "keytimes",
  "lang",
  "lengthadjust",
  "letter-spacing",
  "kernelmatrix",
  "kernelunitlength",
  "lighting-color",
  "local",
  "marker-end",
  "marker-mid",
  "marker-start",
  "markerheight",
  "markerunits",
  "markerwidth",
  "maskcontentunits",
  "maskunits",
  "max",
  "mask",
  "mask-type",
  "media",
  "method",
  "mode",
  "min",
  "name",
  "numoctaves",
  "offset",
  "operator",
  "opacity",
  "order",
  "orient",
  "orientation",
  "origin",
  "overflow",
  "paint-order",
  "path",
  "pathlength",
  "patterncontentunits",
  "patterntransform",
  "patternunits",
  "pointer-events",
  "points",
  "preservealpha",
  "preserveaspectratio",
  "primitiveunits",
  "r",
  "rx",
  "ry",
  "radius",
  "refx",
  "refy",
  "repeatcount",
  "repeatdur",
  "restart",
  "result",
  "rotate",
  "scale",
  "seed",
  "shape-rendering",
  "slope",
  "specularconstant",
  "specularexponent",
  "spreadmethod",
  "startoffset",
  "stddeviation",
  "stitchtiles",
  "stop-color",
  "stop-opacity",
  "stroke-dasharray",
  "stroke-dashoffset",
  "stroke-linecap",
  "stroke-linejoin",
  "stroke-miterlimit",
  "stroke-opacity",
  "stroke",
  "stroke-width",
  "style",
  "surfacescale",
  "systemlanguage",
  "tabindex",
  "tablevalues",
  "targetx",
  "targety",
  "transform",
  "transform-origin",
  "text-anchor",
  "text-decoration",
  "text-orientation",
  "text-rendering",
  "textlength",
  "type",
  "u1",
  "u2",
  "unicode",
  "values",
  "vector-effect",
  "viewbox",
  "visibility",
  "version",
  "vert-adv-y",
  "vert-origin-x",
  "vert-origin-y",
  "width",
  "word-spacing",
  "wrap",
  "writing-mode",
  "xchannelselector",
  "ychannelselector",
  "x",
  "x1",
  "x2",
  "xmlns",
  "y",
  "y1",
  "y2",
  "z",
  "zoomandpan"
]), yn = R([
  "accent",
  "accentunder",
  "align",
  "bevelled",
  "close",
  "columnalign",
  "columnlines",
  "columnspacing",
  "columnspan",
  "denomalign",
  "depth",
  "dir",
  "display",
  "displaystyle",
  "encoding",
  "fence",
  "frame",
  "height",
  "href",
  "id",
  "largeop",
  "length",
  "linethickness",
  "lquote",
  "lspace",
  "mathbackground",
  "mathcolor",
  "mathsize",
  "mathvariant",
  "maxsize",
  "minsize",
  "movablelimits",
  "notation",
  "numalign",
  "open",
  "rowalign",
  "rowlines",
  "rowspacing",
  "rowspan",
  "rspace",
  "rquote",
  "scriptlevel",
  "scriptminsize",
  "scriptsizemultiplier",
  "selection",
  "separator",
  "separators",
  "stretchy",
  "subscriptshift",
  "supscriptshift",
  "symmetric",
  "voffset",
  "width",
  "xmlns"
]), Vt = R([
  "xlink:href",
  "xml:id",
  "xlink:title",
  "xml:space",
  "xmlns:xlink"
]), or = E(/{{[\w\W]*|^[\w\W]*}}/g), rr = E(/<%[\w\W]*|^[\w\W]*%>/g), ir = E(/\${[\w\W]*/g), Sn = E(/{{|}}|\${|<%|%>/), sr = E(/[^\t\n\f\r ]/), bn = E(/\u0000/g), ar = E(/^data-[\-\w.\u00B7-\uFFFF]+$/), lr = E(/^aria-[\-\w]+$/), On = E(/^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix):|[^a-z]|[a-z+.\-]+(?:[^a-z+.\-:]|$))/i), cr = E(/^(?:\w+script|data):/i), ur = E(/[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g), fr = E(/^html$/i), pr = E(/^[a-z][.\w]*(-[.\w]+)+$/i), Le = E(/<[/\w!]/g), mr = E(/<[/\w]/g), dr = E(/<[/\w]|^-?>|--!?>|<!-$/g), _r = E(/<\/no(script|embed|frames)/i), Rn = E(/\/>/i), Tr = E(/((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i), hr = E(/^[\r\n\t ]+/), T = {
  element: 1,
  text: 3,
  processingInstruction: 7,
  comment: 8,
  document: 9,
  documentFragment: 11
}, gr = R(m({}, [
  "style",
  "script",
  "xmp",
  "iframe",
  "noembed",
  "noframes",
  "plaintext",
  "noscript"
])), Ar = R(m({}, ["textarea", "title"])), Er = R(m({}, [
  "area",
  "base",
  "basefont",
  "bgsound",
  "br",
  "col",
  "embed",
  "frame",
  "hr",
  "img",
  "input",
  "keygen",
  "link",
  "meta",
  "param",
  "source",
  "track",
  "wbr"
])), yr = function() {
  return typeof window > "u" ? null : window;
}, Sr = function(i, a) {
  // Creates a Trusted Types policy that returns its input unchanged; it wraps strings so that the
  // browser accepts them at guarded places. Without the browser API the result is null and plain
  // strings are used.
  if (typeof i != "object" || typeof i.createPolicy != "function") return null;
  let u = null;
  const p = "data-tt-policy-suffix";
  // A suffix on the script tag gives the policy its own name, for pages that load the library more
  // than once and may not reuse a policy name.
  a && a.hasAttribute(p) && (u = a.getAttribute(p));
  const d = "dompurify" + (u ? "#" + u : "");
  try {
    return i.createPolicy(d, {
      createHTML(y) {
        return y;
      },
      createScriptURL(y) {
        return y;
      }
    });
  } catch {
    return console.warn("TrustedTypes policy " + d + " could not be created."), null;
  }
}, Ln = function() {
  // Returns new empty lists each time, so resetting all hooks is a matter of replacing the table.
  return {
    afterSanitizeAttributes: [],
    afterSanitizeElements: [],
    afterSanitizeShadowDOM: [],
    beforeSanitizeAttributes: [],
    beforeSanitizeElements: [],
    beforeSanitizeShadowDOM: [],
    uponSanitizeAttribute: [],
    uponSanitizeElement: [],
    uponSanitizeShadowNode: []
  };
}, q = function(i, a, u, p) {
  // Turns a list option into a set. With a base the option adds to a copy of the default, without
  // one it replaces the default. When the option is missing the default object itself comes back,
  // not a copy, which is why Ht compares with the default before adding names.
  return w(i, a) && ft(i[a]) ? m(p.base ? Dt(p.base) : {}, i[a], p.transform) : u;
}, De = function(i, a, u) {
  const p = w(i, a) ? i[a] : void 0;
  return p && typeof p == "object" ? $t(p) : u;
};
/**
 * Builds one sanitizer for a window. All settings live in this closure, so two sanitizers do not
 * share hooks or configuration. The result is itself a function that builds another sanitizer for
 * a window passed to it.
 */
function vn() {
  let r = arguments.length > 0 && arguments[0] !== void 0 ? arguments[0] : yr();
  const i = (s) => vn(s);
  // Without a window that has a real document, the result has isSupported false and no sanitize
  // method, so callers must look at isSupported first.
  if (i.version = "3.5.1", i.removed = [], !r || !r.document || r.document.nodeType !== T.document || !r.Element)
    return i.isSupported = !1, i;
  let a = r.document;
  // Getters and methods are taken from the prototypes because a form exposes its named fields as
  // properties: with a field named childNodes, form.childNodes is that field, while the getter
  // still returns the real list. u keeps the window's own document, since a may be replaced below.
  const u = a, p = u.currentScript, d = r.HTMLTemplateElement, y = r.Node, pt = r.Element, F = r.NodeFilter, wt = r.DOMParser, Nt = r.MutationObserver, It = r.trustedTypes, H = pt.prototype, Ie = M(H, "remove"), xn = M(H, "removeChild"), kn = M(H, "removeAttributeNode"), Un = M(H, "nextSibling"), ot = M(H, "childNodes"), G = M(H, "parentNode"), Xt = M(H, "shadowRoot"), qt = M(H, "attributes"), mt = y && y.prototype ? M(y.prototype, "nodeType") : null, rt = y && y.prototype ? M(y.prototype, "nodeName") : null, Ce = y && y.prototype ? M(y.prototype, "ownerDocument") : null, N = function(t) {
    return mt ? mt(t) : t.nodeType;
  }, B = function(t) {
    return rt ? rt(t) : t.nodeName;
  }, Me = Qo(H, "namespaceURI"), Ct = function(t) {
    return Me ? Me(t) : t.namespaceURI;
  }, zn = function(t) {
    return N(t) === T.element ? qt(t) : null;
  };
  // The document that owns a template's content is inert: it loads no images and runs no scripts.
  // Parsing and copying are moved there where the browser offers it.
  if (typeof d == "function") {
    const s = a.createElement("template");
    s.content && s.content.ownerDocument && (a = s.content.ownerDocument);
  }
  let C, Z = "", Kt, ve = !1, dt = 0;
  const Pe = function() {
    // dt counts the policy callbacks now running. A callback that calls sanitize would come back
    // here without end, so the second entry throws.
    if (dt > 0) throw z('A configured TRUSTED_TYPES_POLICY callback (createHTML or createScriptURL) must not call DOMPurify.sanitize, as that causes infinite recursion. Do not pass a policy whose callbacks wrap DOMPurify as TRUSTED_TYPES_POLICY; see the "DOMPurify and Trusted Types" section of the README.');
  }, _t = function(t) {
    // The finally block lowers the counter even when the callback throws; otherwise each later
    // call would be taken for recursion.
    Pe(), dt++;
    try {
      return C.createHTML(t);
    } finally {
      dt--;
    }
  }, xe = function(t) {
    return C && oe ? _t(t) : t;
  }, Fn = function(t) {
    Pe(), dt++;
    try {
      return C.createScriptURL(t);
    } finally {
      dt--;
    }
  }, Hn = function() {
    // The attempt to create the default policy is made once. ve records it separately, because the
    // result may be null and must not lead to another try.
    return ve || (Kt = Sr(It, p), ve = !0), Kt;
  }, Mt = a, Zt = Mt.implementation, Gn = Mt.createNodeIterator, Bn = Mt.createDocumentFragment, Wn = Mt.getElementsByTagName, Yn = u.importNode;
  let b = Ln();
  i.isSupported = typeof Nn == "function" && typeof G == "function" && Zt && Zt.createHTMLDocument !== void 0;
  const Vn = or, jn = rr, $n = ir, Xn = ar, qn = lr, Kn = cr, Zn = ur, Jn = pr;
  let ke = On, g = null;
  const Jt = m({}, [
    ...gn,
    ...Se,
    ...be,
    ...Oe,
    ...An
  ]);
  let A = null;
  const Qt = m({}, [
    ...En,
    ...Re,
    ...yn,
    ...Vt
  ]);
  let P = null, Tt = null, Ue = null;
  // Holds the functions given as ADD_TAGS or ADD_ATTR, which are asked in addition to the sets.
  // The object is sealed, so just these two values can change.
  const $ = Object.seal(K(null, {
    tagCheck: {
      writable: !0,
      configurable: !1,
      enumerable: !0,
      value: null
    },
    attributeCheck: {
      writable: !0,
      configurable: !1,
      enumerable: !0,
      value: null
    }
  }));
  // The switches that Ht sets from the options. vt tells that setConfig has fixed the
  // configuration, and Pt and xt then keep its tag and attribute sets, so that each later call
  // starts from them.
  let ze = !0, te = !0, Fe = !1, ee = !0, W = !1, J = !0, Q = !1, vt = !1, Pt = null, xt = null, ne = !1, it = !1, kt = !1, oe = !1, He = !0, Ge = !1;
  const Be = "user-content-";
  // Y and tt have a value during an in-place run: Y holds the nodes already visited, and tt counts
  // how often a removed node has come back.
  let re = !0, ie = !1, Y = null, tt = null, st = !1, et = null;
  // When a tag is refused its children are normally kept. For the names here the content goes too,
  // because it is code, raw text or depends on its parent for meaning.
  const We = m({}, [
    "annotation-xml",
    "audio",
    "colgroup",
    "desc",
    "foreignobject",
    "head",
    "iframe",
    "math",
    "mi",
    "mn",
    "mo",
    "ms",
    "mtext",
    "noembed",
    "noframes",
    "noscript",
    "plaintext",
    "script",
    "selectedcontent",
    "style",
    "svg",
    "template",
    "thead",
    "title",
    "video",
    "xmp"
  ]);
  let Ye = null;
  // Elements that may carry a data: address in src, href or xlink:href.
  const Ve = m({}, [
    "audio",
    "video",
    "img",
    "source",
    "image",
    "track"
  ]);
  let je = null;
  // Attributes whose values are not addresses and therefore skip the address test in an.
  const $e = m({}, [
    "alt",
    "class",
    "for",
    "id",
    "label",
    "name",
    "pattern",
    "placeholder",
    "role",
    "summary",
    "title",
    "value",
    "style",
    "xmlns"
  ]), Ut = "http://www.w3.org/1998/Math/MathML", zt = "http://www.w3.org/2000/svg", v = "http://www.w3.org/1999/xhtml";
  let at = v, se = !1, Xe = null;
  const Qn = m({}, [
    Ut,
    zt,
    v
  ], Ee), to = R(m({}, [
    "mi",
    "mo",
    "mn",
    "ms",
    "mtext"
  ]));
  let ae = null;
  const eo = R(m({}, ["annotation-xml"]));
  let le = null;
  const no = R(K(null)), oo = m({}, [
    "title",
    "style",
    "font",
    "a",
    "script"
  ]);
  let lt = null;
  const ro = ["application/xhtml+xml", "text/html"], io = "text/html";
  let S = null, ht = null, Ft = null;
  // An empty form, kept to find out whether an id or name equals a property that forms have.
  const so = a.createElement("form"), qe = function(t) {
    return t instanceof RegExp || t instanceof Function;
  }, Ht = function() {
    let t = arguments.length > 0 && arguments[0] !== void 0 ? arguments[0] : {};
    // The transform S has to be set before the lists are read, since they are normalised with it:
    // XHTML keeps the case of names, HTML lowers it. Options compared with !1 are on unless they
    // are switched off; those ending in || !1 are off unless asked for.
    (!t || typeof t != "object") && (t = {}), t = $t(t), lt = ro.indexOf(t.PARSER_MEDIA_TYPE) === -1 ? io : t.PARSER_MEDIA_TYPE, S = lt === "application/xhtml+xml" ? Ee : j, g = q(t, "ALLOWED_TAGS", Jt, { transform: S }), A = q(t, "ALLOWED_ATTR", Qt, { transform: S }), Xe = q(t, "ALLOWED_NAMESPACES", Qn, { transform: Ee }), je = q(t, "ADD_URI_SAFE_ATTR", $e, {
      transform: S,
      base: $e
    }), Ye = q(t, "ADD_DATA_URI_TAGS", Ve, {
      transform: S,
      base: Ve
    }), et = q(t, "FORBID_CONTENTS", We, { transform: S }), Tt = q(t, "FORBID_TAGS", K(null), { transform: S }), Ue = q(t, "FORBID_ATTR", K(null), { transform: S }), st = w(t, "USE_PROFILES") ? t.USE_PROFILES && typeof t.USE_PROFILES == "object" ? $t(t.USE_PROFILES) : t.USE_PROFILES : !1, ze = t.ALLOW_ARIA_ATTR !== !1, te = t.ALLOW_DATA_ATTR !== !1, Fe = t.ALLOW_UNKNOWN_PROTOCOLS || !1, ee = t.ALLOW_SELF_CLOSE_IN_ATTR !== !1, W = t.SAFE_FOR_TEMPLATES || !1, J = t.SAFE_FOR_XML !== !1, Q = t.WHOLE_DOCUMENT || !1, it = t.RETURN_DOM || !1, kt = t.RETURN_DOM_FRAGMENT || !1, oe = t.RETURN_TRUSTED_TYPE || !1, ne = t.FORCE_BODY || !1, He = t.SANITIZE_DOM !== !1, Ge = t.SANITIZE_NAMED_PROPS || !1, re = t.KEEP_CONTENT !== !1, ie = t.IN_PLACE || !1, ke = tr(t.ALLOWED_URI_REGEXP) ? t.ALLOWED_URI_REGEXP : On, at = typeof t.NAMESPACE == "string" ? t.NAMESPACE : v, ae = De(t, "MATHML_TEXT_INTEGRATION_POINTS", to), le = De(t, "HTML_INTEGRATION_POINTS", eo);
    const e = De(t, "CUSTOM_ELEMENT_HANDLING", no);
    // Settings that depend on each other follow the plain ones. Template mode turns data
    // attributes off, a fragment result implies a DOM result, and profiles replace both allowed
    // sets. ADD_TAGS and ADD_ATTR come after the profiles so that they extend whichever sets are
    // in force. Allowing table also allows tbody, which the HTML parser inserts by itself.
    if (P = K(null), w(e, "tagNameCheck") && qe(e.tagNameCheck) && (P.tagNameCheck = e.tagNameCheck), w(e, "attributeNameCheck") && qe(e.attributeNameCheck) && (P.attributeNameCheck = e.attributeNameCheck), w(e, "allowCustomizedBuiltInElements") && typeof e.allowCustomizedBuiltInElements == "boolean" && (P.allowCustomizedBuiltInElements = e.allowCustomizedBuiltInElements), E(P), W && (te = !1), kt && (it = !0), st && ((w(t, "ALLOWED_TAGS") || w(t, "ALLOWED_ATTR")) && typeof console < "u" && typeof console.warn == "function" && console.warn("DOMPurify: USE_PROFILES overrides ALLOWED_TAGS and ALLOWED_ATTR. Do not use these options together."), g = m({}, An), A = K(null), st.html === !0 && (m(g, gn), m(A, En)), st.svg === !0 && (m(g, Se), m(A, Re), m(A, Vt)), st.svgFilters === !0 && (m(g, be), m(A, Re), m(A, Vt)), st.mathMl === !0 && (m(g, Oe), m(A, yn), m(A, Vt))), $.tagCheck = null, $.attributeCheck = null, w(t, "ADD_TAGS") && (typeof t.ADD_TAGS == "function" ? $.tagCheck = t.ADD_TAGS : ft(t.ADD_TAGS) && (g === Jt && (g = Dt(g)), m(g, t.ADD_TAGS, S))), w(t, "ADD_ATTR") && (typeof t.ADD_ATTR == "function" ? $.attributeCheck = t.ADD_ATTR : ft(t.ADD_ATTR) && (A === Qt && (A = Dt(A)), m(A, t.ADD_ATTR, S))), w(t, "ADD_FORBID_CONTENTS") && ft(t.ADD_FORBID_CONTENTS) && (et === We && (et = Dt(et)), m(et, t.ADD_FORBID_CONTENTS, S)), re && (g["#text"] = !0), Q && m(g, [
      "html",
      "head",
      "body"
    ]), g.table && (g.tbody = !0, delete Tt.tbody), t.TRUSTED_TYPES_POLICY) {
      if (typeof t.TRUSTED_TYPES_POLICY.createHTML != "function") throw z('TRUSTED_TYPES_POLICY configuration option must provide a "createHTML" hook.');
      if (typeof t.TRUSTED_TYPES_POLICY.createScriptURL != "function") throw z('TRUSTED_TYPES_POLICY configuration option must provide a "createScriptURL" hook.');
      // The new policy is tried once. If its callback throws, the former policy is put back before
      // the error goes on, so a bad option does not stay in force.
      const n = C;
      C = t.TRUSTED_TYPES_POLICY;
      try {
        Z = _t("");
      } catch (o) {
        throw C = n, o;
      }
    } else t.TRUSTED_TYPES_POLICY === null ? (C = void 0, Z = "") : (C === void 0 && (C = Hn()), C && typeof Z == "string" && (Z = _t("")));
    // The frozen copy goes to the hooks as their third argument and also shows isValidAttribute
    // that a configuration has been parsed.
    ht = R(t);
  }, Ke = m({}, [
    ...Se,
    ...be,
    ...er
  ]), Ze = m({}, [...Oe, ...nr]), ao = function(t, e, n) {
    // Tells whether an SVG element may stand under its parent. Below HTML that is svg alone, below
    // MathML svg inside annotation-xml or a text integration point, and below SVG a known SVG
    // name.
    return e === v ? t === "svg" : e === Ut ? t === "svg" && (n === "annotation-xml" || ae[n]) : !!Ke[t];
  }, lo = function(t, e, n) {
    // The same for MathML: below HTML just math, below SVG math inside an HTML integration point,
    // and below MathML a known MathML name.
    return e === v ? t === "math" : e === zt ? t === "math" && le[n] : !!Ze[t];
  }, co = function(t, e, n) {
    // HTML below SVG or MathML needs an integration point as parent. The name must also not belong
    // to the other languages: circle in the HTML namespace is refused, while title passes because
    // both HTML and SVG have it.
    return e === zt && !le[n] || e === Ut && !ae[n] ? !1 : !Ze[t] && (oo[t] || !Ke[t]);
  }, uo = function(t) {
    // Compares an element's real namespace with its parent's. Markup that changes namespace when
    // parsed a second time is how content slips past a filter, so impossible pairs are refused. A
    // node without a parent element is judged as if it stood in a template of the configured
    // namespace.
    const e = Ct(t), n = j(B(t)), o = G(t);
    let l = at, c = "template";
    return o && N(o) === T.element && (l = Ct(o), c = j(B(o))), Xe[e] ? e === zt ? ao(n, l, c) : e === Ut ? lo(n, l, c) : e === v ? co(n, l, c) : lt === "application/xhtml+xml" : !1;
  }, X = function(t) {
    // The removal is recorded before it happens, and the node is taken off the visited list so
    // that it is checked again if it comes back.
    St(i.removed, { element: t }), en(t);
    try {
      G(t).removeChild(t);
    } catch {
      // A node without a parent, as an in-place root can be, has nothing to be detached from.
      // Throwing stops the run, because the caller still holds that node.
      if (Ie(t), !G(t)) throw z("a node selected for removal could not be detached from its tree and cannot be safely returned; refusing to sanitize in place");
    }
  }, Je = function(t, e, n) {
    // Removes by attribute node first, as this hits exactly that attribute. Removing by name is
    // the second choice, because HTML elements lower the case of the name they are given.
    try {
      kn(t, e);
    } catch {
      try {
        t.removeAttribute(n);
      } catch {
      }
    }
  }, fo = function(t) {
    // Empties a root after a failed in-place run: refused attributes in the whole tree first, then
    // the children, then all attributes of the root. The child list is copied because the live one
    // shrinks with each removal.
    gt(t);
    const e = ot(t);
    e && I(mn(e), (n) => {
      try {
        xn(t, n);
      } catch {
      }
    }), N(t) === T.element && ce(t, !1);
  }, ct = function(t, e, n) {
    if (!n) try {
      n = e.getAttributeNode(t);
    } catch {
      n = null;
    }
    if (St(i.removed, {
      attribute: n || null,
      from: e
    }), n) Je(e, n, t);
    else try {
      e.removeAttribute(t);
    } catch {
    }
    // An element made with is keeps its custom type after the attribute has gone. For DOM results
    // the whole element is therefore removed; for text output the attribute is written back with a
    // fixed value.
    if (t === "is")
      if (it || kt) try {
        X(e);
      } catch {
      }
      else try {
        e.setAttribute(t, "");
      } catch {
      }
  }, ce = function(t, e) {
    // With e set, just the attributes outside the allowed set are dropped; without it all go. The
    // loop runs backwards because the attribute list is live and closes up behind each removal.
    const n = qt(t);
    if (n)
      for (let o = n.length - 1; o >= 0; --o) {
        const l = n[o], c = l && l.name;
        typeof c == "string" && !(e && A[S(c)]) && Je(t, l, c);
      }
  }, ue = function(t, e) {
    // Visits a tree in document order with a stack of its own, so deep nesting cannot exhaust the
    // call stack. A callback that returns false leaves out the subtree below its node; with n set,
    // shadow roots are visited as well.
    let n = arguments.length > 2 && arguments[2] !== void 0 ? arguments[2] : !1;
    const o = [t];
    for (; o.length > 0; ) {
      const l = o.pop();
      if (e(l) === !1) continue;
      if (n && N(l) === T.element) {
        const f = Xt(l);
        ut(f) && o.push(f);
      }
      const c = ot(l);
      // Children are pushed last to first, so the first child is the next one popped.
      if (c) for (let f = c.length - 1; f >= 0; --f) o.push(c[f]);
    }
  }, gt = function(t) {
    ue(t, (e) => {
      N(e) === T.element && ce(e, !0);
    });
  }, fe = function(t) {
    // Takes a list of the tree's nodes, shadow trees included, at one moment. In-place runs
    // compare later states with it to find nodes that left the tree.
    const e = [];
    return ue(t, (n) => {
      e.push(n);
    }, !0), e;
  }, po = function(t) {
    // Browsers copy the chosen option's content into selectedcontent on their own. The observer is
    // there to collect such changes; its callback is empty because mo fetches the records itself,
    // before the synchronous run ends.
    let e = null;
    return Nt && I(t, (n) => {
      N(n) === T.element && S(B(n)) === "selectedcontent" && (e = e || new Nt(() => {
      }), e.observe(n, { childList: !0 }));
    }), e;
  }, mo = function(t) {
    I(t.takeRecords(), (e) => {
      I(e.addedNodes, gt), I(e.removedNodes, gt);
    }), t.disconnect();
  }, _o = function(t, e) {
    // Nodes that were in the tree at the start and have left it since lose their refused
    // attributes as well, because the caller may still hold references to them.
    const n = ge();
    I(fe(t), (o) => {
      N(o) === T.element && Ae(n, o);
    }), I(e, (o) => {
      N(o) === T.element && !bt(n, o) && ce(o, !0);
    });
  }, Qe = function(t, e) {
    // Strips the removed elements and tells whether the root itself was among them, which an
    // in-place caller cannot be given back.
    let n = !1;
    return I(i.removed, (o) => {
      o.element && (n = n || o.element === t, gt(o.element));
    }), _o(t, e), n;
  }, pe = function(t, e) {
    fo(t), Qe(t, e);
  }, tn = 8, To = function(t, e) {
    // Checks after the walk whether nodes of the first snapshot are in the tree without having
    // been visited, which happens when nodes are moved during the walk. As long as there are any,
    // the root and its shadow trees are walked again.
    const n = Y;
    let o = null;
    // Built at first need, as a tree with nothing left unvisited does not need the set.
    const l = () => (o || (o = ge(), I(e, (c) => {
      Ae(o, c);
    })), o);
    for (let c = 0; ; c++) {
      const f = fe(t), _ = [t];
      let V = !1;
      if (I(f, (k) => {
        N(k) === T.documentFragment ? St(_, k) : !V && !bt(n, k) && (V = bt(l(), k));
      }), !V) return;
      // Rounds 0 to 7 may repair the tree. If round 8 still finds an unvisited node, the run gives
      // up with an error.
      if (c >= tn) throw z("the tree kept changing during in-place sanitization; refusing to return it");
      I(_, (k, U) => {
        ho(k, U > 0, t, l());
      });
    }
  }, ho = function(t, e, n, o) {
    // Skips nodes that were not in the first snapshot and nodes already visited, so a repeated
    // walk works on just the missed ones.
    const l = Gt(t);
    let c;
    for (; c = l.nextNode(); )
      !bt(o, c) || bt(Y, c) || (e && x(b.uponSanitizeShadowNode, c, null), _e(c, n));
  }, go = function(t) {
    // Marks a node as visited. Nodes that were removed earlier have an entry in tt, and each
    // return raises it: the first goes from 0 to 1, and a node arriving with 8 ends the run. This
    // stops a hook and the sanitizer from undoing each other without end.
    if (!Y) return;
    Ae(Y, t);
    const e = dn(tt, t);
    if (e !== void 0) {
      if (e >= tn) throw z("the tree kept changing during in-place sanitization; refusing to return it");
      _n(tt, t, e + 1);
    }
  }, en = function(t) {
    Y && (Yo(Y, t), dn(tt, t) === void 0 && _n(tt, t, 0));
  }, nn = function(t, e) {
    // patchsrc is refused wherever it stands, and for is kept just on label and output. Both rules
    // end with SAFE_FOR_XML switched off.
    return J ? t === "patchsrc" ? !0 : t === "for" && e !== "label" && e !== "output" : !1;
  }, Ao = function(t) {
    // Clears an in-place tree before its snapshot is taken: processing instructions and comments
    // holding something like a tag go, as do the attributes that nn refuses. Returning false keeps
    // the walk out of a removed node.
    J && ue(t, (e) => {
      const n = N(e);
      if (n === T.processingInstruction || n === T.comment && O(mr, e.data)) {
        try {
          Ie(e);
        } catch {
        }
        return !1;
      }
      if (n === T.element) {
        const o = e, l = S(B(e));
        try {
          o.hasAttribute && o.hasAttribute("patchsrc") && o.removeAttribute("patchsrc"), o.hasAttribute && o.hasAttribute("for") && nn("for", l) && o.removeAttribute("for");
        } catch {
        }
      }
      return !0;
    });
  }, on = function(t) {
    let e = null, n = null;
    // The invented first element makes the parser open the body at once, so a leading style or
    // comment is not moved to the head. The caller removes that element again after parsing.
    if (ne) t = "<remove></remove>" + t;
    else {
      // The HTML parser drops white space at the start of a document. It is saved here and put
      // back as a text node at the end.
      const c = jo(t, hr);
      n = c && c[0];
    }
    lt === "application/xhtml+xml" && at === v && (t = '<html xmlns="http://www.w3.org/1999/xhtml"><head></head><body>' + t + "</body></html>");
    const o = C ? _t(t) : t;
    if (at === v) try {
      e = new wt().parseFromString(o, lt);
    } catch {
    }
    // Used when DOMParser fails or another namespace is configured: an empty document gets the
    // markup through innerHTML. A parse error there leaves the document empty.
    if (!e || !e.documentElement) {
      e = Zt.createDocument(at, "template", null);
      try {
        e.documentElement.innerHTML = se ? Z : o;
      } catch {
      }
    }
    const l = e.body || e.documentElement;
    return t && n && l.insertBefore(a.createTextNode(n), l.childNodes[0] || null), at === v ? Wn.call(e, Q ? "html" : "body")[0] : Q ? e.documentElement : l;
  }, Gt = function(t) {
    // Iterates with the method and owner document taken at the start rather than those of the
    // node. With the second argument set, elements are left out and text, comments and similar
    // nodes remain.
    let e = arguments.length > 1 && arguments[1] !== void 0 ? arguments[1] : !1;
    const n = Ce ? Ce(t) : t.ownerDocument;
    return Gn.call(n || t, t, (e ? 0 : F.SHOW_ELEMENT) | F.SHOW_COMMENT | F.SHOW_TEXT | F.SHOW_PROCESSING_INSTRUCTION | F.SHOW_CDATA_SECTION, null);
  }, Bt = function(t) {
    // Blanks template expressions generously: "a {{b" loses everything from the braces on, and "a
    // {{b}} c" everything up to the closing braces, which leaves two spaces and c. Text outside
    // the braces may be lost, but no half expression remains.
    return t = Ot(t, Vn, " "), t = Ot(t, jn, " "), t = Ot(t, $n, " "), t;
  }, me = function(t) {
    // querySelectorAll does not look into the content of a template, so each content fragment is
    // handled by a call of its own.
    var e;
    de(t);
    const n = (e = t.querySelectorAll) === null || e === void 0 ? void 0 : e.call(t, "template");
    n && I(n, (o) => {
      ut(o.content) && me(o.content);
    });
  }, Eo = "table,tbody,thead,tfoot,tr,colgroup", yo = m({}, [
    "caption",
    "colgroup",
    "col",
    "thead",
    "tbody",
    "tfoot",
    "tr",
    "td",
    "th",
    "style",
    "script",
    "template"
  ]), So = function(t) {
    // Text and foreign elements directly inside table parts are moved in front of the table, as
    // the HTML parser would do when the output is read again. Template markers that would meet
    // only then are thus seen now. XML parsing does not move them, so that mode is left out.
    var e;
    if (lt === "application/xhtml+xml") return;
    const n = (e = t.querySelectorAll) === null || e === void 0 ? void 0 : e.call(t, Eo);
    !n || n.length === 0 || I(n, (o) => {
      I(mn(ot(o)), (l) => {
        const c = N(l);
        if (!(c === T.text ? O(sr, l.data) : c === T.element && !yo[j(B(l))])) return;
        let f = o;
        // Climbs to the enclosing table but not beyond the root. If the table is the root itself
        // there is no place before it and the node stays.
        for (; f && j(B(f)) !== "table"; ) f = f === t ? null : G(f);
        const _ = f && f !== t ? G(f) : null;
        if (_) try {
          _.insertBefore(l, f);
        } catch {
        }
      });
    });
  }, de = function(t) {
    // The moving comes before normalize, so that shifted text is merged with its neighbours before
    // the markers are looked for.
    So(t), t.normalize();
    const e = Gt(t, !0);
    let n = null, o = e.nextNode();
    for (; o; ) {
      let l = o.data;
      if (O(bn, l) && (l = Ot(l, bn, ""), o.data = l), O(Sn, l) && (l = Bt(l), o.data = l), l && N(o) === T.text) {
        if (n) {
          // A marker may be split by an element between two texts. "a{" and "{b" each look
          // harmless, but the last and first characters form "{{", so the first text is rewritten
          // from "a{{" to "a" and a space.
          const c = n.data, f = c[c.length - 1] + l[0];
          O(Sn, f) && (n.data = Bt(c + l[0]));
        }
        n = o;
      }
      o = e.nextNode();
    }
  }, Wt = function(t) {
    // Tells whether named fields hide a form's own properties. A field named attributes makes
    // form.attributes differ from what the prototype getter returns. Elements other than forms are
    // not affected and give false.
    const e = rt ? rt(t) : null;
    return typeof e != "string" || S(e) !== "form" ? !1 : typeof t.nodeName != "string" || typeof t.textContent != "string" || typeof t.removeChild != "function" || t.attributes !== qt(t) || typeof t.removeAttribute != "function" || typeof t.removeAttributeNode != "function" || typeof t.getAttributeNode != "function" || typeof t.setAttribute != "function" || typeof t.namespaceURI != "string" || typeof t.insertBefore != "function" || typeof t.hasChildNodes != "function" || t.nodeType !== mt(t) || t.childNodes !== ot(t);
  }, rn = function(t) {
    // The captured getter throws for things that are no DOM nodes, so a number here proves a real
    // node, also one from another window. A plain object with its own nodeType gives null.
    if (!mt || typeof t != "object" || t === null) return null;
    try {
      const e = mt(t);
      return typeof e == "number" ? e : null;
    } catch {
      return null;
    }
  }, ut = function(t) {
    return rn(t) === T.documentFragment;
  }, At = function(t) {
    return rn(t) !== null;
  };
  // Hooks run with the sanitizer as this and get the node, the data object and the frozen
  // configuration. They share the data object, so the changes of one hook are seen by the next and
  // by the caller.
  function x(s, t, e) {
    s.length !== 0 && I(s, (n) => {
      n.call(i, t, e, ht);
    });
  }
  const bo = function(t, e) {
    // Looks for content the HTML parser cannot produce: children in a void element such as br, or
    // elements inside raw-text elements, textarea or title. Raw-text elements such as style are
    // also refused when their text holds something like a tag.
    const n = !!Er[e], o = !!gr[e];
    return !n && !o && !Ar[e] || Ct(t) !== v ? !1 : n ? t.hasChildNodes() : At(t.firstElementChild) ? !0 : o && typeof t.textContent == "string" && O(Le, t.textContent);
  }, Oo = function(t, e, n, o) {
    // Tag-like text counts against an element when it shows in both textContent and innerHTML. An
    // escaped &lt;b in a paragraph appears as a tag in the first but not in the second, so it
    // passes. Processing instructions are refused in any mode.
    return !!(J && n === T.element && !(e === "body" && G(t) === o) && t.hasChildNodes() && !At(t.firstElementChild) && O(Le, t.textContent) && O(Le, t.innerHTML) || J && n === T.element && bo(t, e) || n === T.processingInstruction || J && n === T.comment && O(dr, t.data));
  }, Yt = function(t, e) {
    if (t instanceof RegExp) return O(t, e);
    if (t instanceof Function) {
      for (var n = arguments.length, o = new Array(n > 2 ? n - 2 : 0), l = 2; l < n; l++) o[l - 2] = arguments[l];
      return !!t(e, ...o);
    }
    return !1;
  }, Ro = function(t, e, n) {
    // Handles a tag that is not allowed. A custom element accepted by tagNameCheck is kept, which
    // the false result tells the caller, unless its name is explicitly forbidden.
    if (!Tt[e] && ln(e) && Yt(P.tagNameCheck, e)) return !1;
    if (re && !et[e] && !et[j(e)]) {
      const o = G(t), l = ot(t);
      if (l && o && t !== n) {
        const c = l.length;
        // The children are moved, last one first, each to the place right behind the element,
        // which keeps their order. The walk comes to them next, so they are checked like other
        // nodes.
        for (let f = c - 1; f >= 0; --f) o.insertBefore(l[f], Un(t));
      }
    }
    return X(t), !0;
  }, sn = function(t, e, n, o) {
    // Hooks receive the allowed set and may change it. If it is the shared default or the set
    // saved by setConfig, they get a copy, so the change does not reach later calls.
    return t.length === 0 ? e : e === n || e === o ? Dt(e) : e;
  }, Et = function(t, e) {
    // Finds out whether a hook has detached the node. A node without a parent that is not the root
    // needs no further checks, but an in-place run still strips its attributes.
    return t === e || G(t) !== null ? !1 : (ie && gt(t), en(t), !0);
  }, Lo = function(t, e) {
    // Judges an element and returns true when it has gone. The order matters: clobbered forms go
    // first, since their properties cannot be read reliably, and the parent test is repeated after
    // each hook.
    if (go(t), x(b.beforeSanitizeElements, t, null), Et(t, e)) return !0;
    if (Wt(t))
      return X(t), !0;
    const n = S(B(t)), o = N(t);
    if (g = sn(b.uponSanitizeElement, g, Jt, Pt), x(b.uponSanitizeElement, t, {
      tagName: n,
      allowedTags: g
    }), Et(t, e)) return !0;
    if (Oo(t, n, o, e))
      return X(t), !0;
    if ((Tt[n] || !($.tagCheck instanceof Function && $.tagCheck(n)) && !g[n]) && Ro(t, n, e)) return !0;
    if (o === T.element && !uo(t) || (n === "noscript" || n === "noembed" || n === "noframes") && O(_r, t.innerHTML))
      return X(t), !0;
    if (W && o === T.text) {
      const l = t.textContent, c = Bt(l);
      // A copy of the old text node is recorded, because the node itself stays in the tree with
      // the shortened text.
      l !== c && (St(i.removed, { element: t.cloneNode() }), t.textContent = c);
    }
    return x(b.afterSanitizeElements, t, null), Et(t, e);
  }, an = function(t, e, n) {
    // Refusals come before permissions, so a forbidden attribute stays out even if a set allows
    // it. An id or name equal to a document or form property, such as cookie or action, is refused
    // because it would hide that property from scripts.
    if (Ue[e] || nn(e, t) || He && (e === "id" || e === "name") && (n in a || n in so)) return !1;
    const o = A[e] || $.attributeCheck instanceof Function && $.attributeCheck(e, t);
    if (te && O(Xn, e) || ze && O(qn, e)) return !0;
    if (!o) return ln(t) && Yt(P.tagNameCheck, t) && Yt(P.attributeNameCheck, e, t) || e === "is" && P.allowCustomizedBuiltInElements && Yt(P.tagNameCheck, n);
    if (je[e]) return !0;
    // Control characters and spaces are taken out before the address is tested, as browsers ignore
    // many of them. A javascript: address split by a tab is thus put together and fails the
    // default expression, while mailto: and relative paths pass. A data: address needs src, href
    // or xlink:href on a listed element; an empty value passes.
    const l = Ot(n, Zn, "");
    return O(ke, l) || (e === "src" || e === "xlink:href" || e === "href") && t !== "script" && ye(n, "data:") === 0 && Ye[t] || Fe && !O(Kn, l) ? !0 : !n;
  }, Do = m({}, [
    "annotation-xml",
    "color-profile",
    "font-face",
    "font-face-format",
    "font-face-name",
    "font-face-src",
    "font-face-uri",
    "missing-glyph"
  ]), ln = function(t) {
    // A custom element needs a hyphen in its name. The reserved SVG and MathML names with a
    // hyphen, such as font-face, do not count.
    return !Do[j(t)] && O(Jn, t);
  }, wo = function(t, e, n, o) {
    // Where the browser wants a typed value for this attribute, the policy supplies it; attributes
    // with a namespace are passed on as they are.
    if (C && typeof It == "object" && typeof It.getAttributeType == "function" && !n) switch (It.getAttributeType(t, e)) {
      case "TrustedHTML":
        return _t(o);
      case "TrustedScriptURL":
        return Fn(o);
    }
    return o;
  }, No = function(t, e, n, o) {
    try {
      // After writing, the form test is repeated, because a new id or name can itself hide a
      // property. The element is then removed and the false result keeps the caller from
      // correcting the record.
      return n ? t.setAttributeNS(n, e, o) : t.setAttribute(e, o), Wt(t) ? (X(t), !1) : !0;
    } catch {
      return ct(e, t), !1;
    }
  }, cn = function(t, e) {
    // Refuses values that could end a comment or a raw-text element when the output is parsed
    // again, such as one containing the closing tag of style. The second part stops SVG animations
    // from targeting href.
    return J && O(Tr, e) ? !0 : j(t) === "attributename" && ye(e, "href") !== -1;
  }, Io = function(t, e) {
    if (x(b.beforeSanitizeAttributes, t, null), Et(t, e)) return;
    const n = zn(t);
    if (!n || Wt(t)) return;
    A = sn(b.uponSanitizeAttribute, A, Qt, xt);
    const o = {
      attrName: "",
      attrValue: "",
      keepAttr: !0,
      allowedAttributes: A,
      forceKeepAttr: void 0
    };
    // Goes from the last attribute to the first, because refused ones are taken out of the live
    // list during the loop.
    let l = n.length;
    const c = S(B(t));
    for (; l--; ) {
      const f = n[l];
      if (!f) continue;
      const _ = f.name, V = f.namespaceURI, k = f.value, U = S(_), nt = k;
      let L = _ === "value" ? nt : $o(nt), D = !1;
      // The hook may change the value, so it is read back before the tests. With
      // SANITIZE_NAMED_PROPS an id of top becomes user-content-top; a value that already has the
      // prefix is left alone. The old attribute is removed first, and D remembers that this was a
      // renaming.
      if (o.attrName = U, o.attrValue = L, o.keepAttr = !0, o.forceKeepAttr = void 0, x(b.uponSanitizeAttribute, t, o), L = o.attrValue, Ge && (U === "id" || U === "name") && ye(L, Be) !== 0 && (ct(_, t, f), L = Be + L, D = !0), cn(_, L)) {
        ct(_, t, f);
        continue;
      }
      // A hook that sets forceKeepAttr skips the tests and the write-back in this block, but not
      // the value test above.
      if (!o.forceKeepAttr) {
        if (!o.keepAttr) {
          ct(_, t, f);
          continue;
        }
        if (!ee && O(Rn, L)) {
          ct(_, t, f);
          continue;
        }
        if (W && (L = Bt(L)), !an(c, U, L)) {
          ct(_, t, f);
          continue;
        }
        // Writes just changed values. After a successful renaming the last removal record is taken
        // off again, since the attribute is still there under its prefixed value.
        L = wo(c, U, V, L), L !== nt && No(t, _, V, L) && D && pn(i.removed);
      }
    }
    x(b.afterSanitizeAttributes, t, null), Et(t, e);
  }, _e = function(t, e) {
    // Elements are judged before attributes; for a node that has been removed, Io stops at its own
    // parent test. A template's content is a separate fragment that the walk does not enter, so it
    // is handled here.
    Lo(t, e), Io(t, e), ut(t.content) && Te(t.content);
  }, Te = function(t) {
    let e = null;
    const n = Gt(t);
    for (x(b.beforeSanitizeShadowDOM, t, null); e = n.nextNode(); )
      if (x(b.uponSanitizeShadowNode, e, null), _e(e, t), N(e) === T.element) {
        const o = Xt(e);
        ut(o) && (he(o), Te(o));
      }
    W && de(t), x(b.afterSanitizeShadowDOM, t, null);
  }, he = function(t) {
    // Finds shadow roots throughout a tree with a stack instead of recursion. For each root two
    // entries are pushed, and the one popped first searches inside it, so nested shadow trees are
    // sanitized before the one around them.
    const e = [{
      node: t,
      shadow: null
    }];
    for (; e.length > 0; ) {
      const n = e.pop();
      if (n.shadow) {
        Te(n.shadow);
        continue;
      }
      const o = n.node, l = N(o) === T.element, c = ot(o);
      if (c) for (let f = c.length - 1; f >= 0; --f) e.push({
        node: c[f],
        shadow: null
      });
      if (l) {
        const f = rt ? rt(o) : null;
        if (typeof f == "string" && S(f) === "template") {
          const _ = o.content;
          ut(_) && e.push({
            node: _,
            shadow: null
          });
        }
      }
      if (l) {
        const f = Xt(o);
        ut(f) && e.push({
          node: null,
          shadow: f
        }, {
          node: f,
          shadow: null
        });
      }
    }
  }, Co = function(t) {
    let e = arguments.length > 1 && arguments[1] !== void 0 ? arguments[1] : {}, n = null, o = null, l = null, c = null;
    // An input that counts as false is replaced by markup, so that parsing still gives a document.
    // Values that are neither text nor DOM nodes are converted to a string first.
    if (se = !t, se && (t = "<!-->"), typeof t != "string" && !At(t) && (t = Jo(t), typeof t != "string"))
      throw z("dirty is not a string, aborting");
    if (!i.isSupported) return t;
    // After setConfig the options passed to a single call are ignored and the saved sets are used.
    // The list of removals starts anew with each call.
    vt ? (g = Pt, A = xt) : Ht(e), Ft = ht, i.removed = [];
    const f = ie && typeof t != "string" && At(t);
    let _ = [];
    const V = Y, k = tt;
    if (f) {
      // The snapshot comes after the first clearing but before any hook runs, so it holds what
      // hooks may later move or detach.
      Ao(t), _ = fe(t);
      const D = B(t);
      if (typeof D == "string") {
        const yt = S(D);
        // The root of an in-place run cannot be replaced for the caller, so a refused tag name is
        // an error. The tree is emptied before the error is thrown.
        if (!g[yt] || Tt[yt])
          throw pe(t, _), z("root node is forbidden and cannot be sanitized in-place");
      }
      if (Wt(t))
        throw pe(t, _), z("root node is clobbered and cannot be sanitized in-place");
      Y = ge(), tt = Vo();
    } else if (At(t)) {
      n = on("<!---->");
      const D = n.ownerDocument;
      // Node input is copied into a new document, so the caller's tree is not changed. A body or
      // html element takes the place of the document's own instead of being nested in it.
      o = D.importNode(t, !0);
      const yt = o.nodeType === T.element && Ct(o) === v;
      yt && D.body && o.nodeName === "BODY" ? (D.documentElement.replaceChild(o, D.body), n = o) : yt && o.nodeName === "HTML" ? (D.replaceChild(o, D.documentElement), n = o) : n.appendChild(o), he(n);
    } else {
      // Text without a < holds no tags, so it is returned without parsing. Template mode, DOM
      // results and whole documents need the long way.
      if (!it && !W && !Q && t.indexOf("<") === -1) return xe(t);
      if (n = on(t), !n) return it ? null : oe ? Z : "";
    }
    // Takes out the helper element that FORCE_BODY put in front of the markup.
    n && ne && X(n.firstChild);
    const U = f ? t : n;
    let nt = null;
    try {
      f && (nt = po(_), he(t));
      const D = Gt(U);
      for (; l = D.nextNode(); ) _e(l, U);
      f && To(t, _);
    } catch (D) {
      // A half-finished in-place tree is emptied before the error goes on, so the caller is not
      // left with unchecked nodes.
      throw f && pe(t, _), D;
    } finally {
      // The former sets are put back even on failure, because a hook may have started this run
      // from within another in-place run.
      nt && mo(nt), Y = V, tt = k;
    }
    if (f) {
      if (Qe(t, _)) throw z("a node selected for removal could not be safely returned; refusing to sanitize in place");
      return W && me(t), t;
    }
    if (it) {
      if (W && me(n), kt)
        for (c = Bn.call(n.ownerDocument); n.firstChild; ) c.appendChild(n.firstChild);
      else c = n;
      // With shadow root attributes allowed, the result is imported into the window's own document
      // instead of staying in the inert one.
      return (A.shadowroot || A.shadowrootmode) && (c = Yn.call(u, c, !0)), c;
    }
    W && de(n);
    let L = Q ? n.outerHTML : n.innerHTML;
    // Neither innerHTML nor outerHTML contains the doctype, so it is put in front when whole
    // documents are wanted, the tag set allows it and its name is html.
    return Q && g["!doctype"] && n.ownerDocument && n.ownerDocument.doctype && n.ownerDocument.doctype.name && O(fr, n.ownerDocument.doctype.name) && (L = "<!DOCTYPE " + n.ownerDocument.doctype.name + `>
` + L), xe(L);
  };
  return i.sanitize = function(s) {
    let t = arguments.length > 1 && arguments[1] !== void 0 ? arguments[1] : {};
    // Ft has a value while a call is running, so here it shows that a hook has called sanitize
    // again. The outer call's configuration, sets and removal list are then put back when the
    // inner call ends.
    const e = Ft, n = g, o = A, l = i.removed;
    Ft = null;
    try {
      return Co(s, t);
    } finally {
      Ft = e, e && (vt || Ht(e), g = n, A = o, i.removed = l);
    }
  }, i.setConfig = function() {
    let s = arguments.length > 0 && arguments[0] !== void 0 ? arguments[0] : {};
    // Saves the parsed sets, so later calls neither parse options again nor keep what a hook added
    // to a set during one call.
    Ht(s), vt = !0, Pt = g, xt = A;
  }, i.clearConfig = function() {
    // Also goes back to the library's own policy, dropping one that setConfig may have brought in.
    ht = null, vt = !1, Pt = null, xt = null, C = Kt, Z = "";
  }, i.isValidAttribute = function(s, t, e) {
    // Parses the default configuration if there is none yet, then applies the same value tests as
    // the walk, without an element and without running hooks.
    ht || Ht({});
    const n = S(s), o = S(t);
    return typeof e == "string" && (cn(t, e) || !ee && O(Rn, e)) ? !1 : an(n, o, e);
  }, i.addHook = function(s, t) {
    typeof t == "function" && w(b, s) && St(b[s], t);
  }, i.removeHook = function(s, t) {
    if (w(b, s)) {
      if (t !== void 0) {
        // Given a function, this removes its most recent registration; without one, the hook added
        // last is removed.
        const e = Bo(b[s], t);
        return e === -1 ? void 0 : Wo(b[s], e, 1)[0];
      }
      return pn(b[s]);
    }
  }, i.removeHooks = function(s) {
    w(b, s) && (b[s] = []);
  }, i.removeAllHooks = function() {
    b = Ln();
  }, i;
}
var br = vn();
/**
 * Tags refused on top of the library's defaults, which would let form, input, button and style
 * through. Content is kept unless the tag drops it: a form around "hi" leaves "hi", while a script
 * goes with its text.
 */
const Or = [
  "script",
  "style",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "base",
  "link",
  "meta",
  "form",
  "input",
  "button",
  "select",
  "option",
  "textarea",
  "dialog",
  "noscript",
  "template"
], Rr = ["srcdoc", "formaction", "action", "ping"], Pn = {
  FORBID_TAGS: Or,
  FORBID_ATTR: Rr,
  ALLOW_DATA_ATTR: !1,
  // ids and names from the text must not shadow the page's globals
  SANITIZE_NAMED_PROPS: !0,
  RETURN_TRUSTED_TYPE: !1
};
/**
 * The ampersand is replaced first; done later, it would turn the &lt; just written into &amp;lt;.
 */
function Lr(r) {
  return r.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}
/**
 * undefined means not tried yet, null that no usable sanitizer exists, and otherwise this is the
 * finished instance. The build and its trial therefore run once.
 */
let Lt;
/**
 * A sample with its expected result: the script and the onerror handler must go, the title and the
 * image address must stay.
 */
const Dr = '<p title="t">a</p><script>1<\/script><img src="x" onerror="1">', wr = '<p title="t">a</p><img src="x">';
function Nr() {
  if (Lt !== void 0) return Lt;
  if (typeof window > "u") return Lt = null;
  const r = br(window);
  // The output has to match the expected text exactly. If it differs, Mr shows text with its tags
  // escaped instead of relying on this sanitizer.
  return !r.isSupported || r.sanitize(Dr, Pn) !== wr ? Lt = null : (r.addHook("afterSanitizeAttributes", (i) => {
    // Runs after the attributes have been checked, because target is not among the allowed ones
    // and would be removed again. Links then open in a new tab without access to this page.
    i.nodeName === "A" && i.hasAttribute("href") && (i.setAttribute("target", "_blank"), i.setAttribute("rel", "noopener noreferrer nofollow"));
  }), Lt = r, r);
}
/**
 * The first expression finds any tag, the second a block-level one. The third counts a Windows
 * line end as one break, because \n is taken together with \r.
 */
const Ir = /<\/?[a-z][^>]*>/i, Cr = /<\/?(p|div|br|li|ul|ol|h[1-6]|table|tr|pre|blockquote|section|article|hr)\b/i, Dn = /\r\n?|\n/g;
function Mr(r) {
  if (r == null) return "";
  const i = String(r), a = Nr();
  // Plain text is escaped and its line ends become br, so "a" and "b" on two lines stay on two
  // lines. Inline markup gets the same breaks and is then sanitized. With block tags such as p the
  // markup makes its own lines, and the line ends are left alone.
  return !a || !Ir.test(i) ? Lr(i).replace(Dn, "<br>") : a.sanitize(Cr.test(i) ? i : i.replace(Dn, "<br>"), Pn);
}
/**
 * Fetches a document and puts it into r. If the request fails, the status is not 200 or the body
 * is not JSON, it returns quietly and r keeps what it showed. The third parameter lets a caller
 * supply its own fetch.
 */
async function vr(r, i, a = fetch) {
  // Slashes at the end of the base are cut off first, so "/api/" and "/api" lead to the same
  // address.
  const u = xo(new URLSearchParams(i).get("type")), p = `${Po.replace(/\/+$/, "")}/qlzConfig/querySecretList?type=${u}`;
  let d;
  try {
    d = await a(p, { method: "POST", headers: { "Content-type": "application/json" } });
  } catch {
    return;
  }
  if (d.status !== 200) return;
  let y;
  try {
    y = JSON.parse(await d.text())?.result?.noticeContent;
  } catch {
    return;
  }
  // A valid answer without text in noticeContent empties the element, unlike a failed request,
  // which leaves it alone.
  r.innerHTML = typeof y == "string" ? Mr(y) : "";
}
/**
 * Without a document, or on a page without the content element, nothing is started and the module
 * just offers its export.
 */
const wn = typeof document > "u" ? null : document.getElementById("content");
wn && vr(wn, location.search);
export {
  vr as showDocument
};
