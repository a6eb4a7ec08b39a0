#!/usr/bin/env python3
"""Builds the app's font files from the installed font packages.

    python3 scripts/build_fonts.py

Needs fontTools with brotli (Debian: apt-get install python3-fonttools python3-brotli). Only a
developer changing the fonts or the icons runs it; its outputs are committed, so installing and
testing the app never needs it.

Outputs:
  assets/fonts/Inter-*.ttf              the Inter faces the styles use, embedded in the phone
                                        builds by the expo-font config plugin (file name = the
                                        face's PostScript name, so one family name works on
                                        Android and iOS)
  assets/fonts/web/Inter-*-latin.woff2  the same faces for the web, split by script so a browser
  assets/fonts/web/Inter-*-ext.woff2    downloads the rest only for text that needs it
  src/platform/inter_faces.web.ts       the web's @font-face list for those files
  assets/fonts/AppMaterialIcons.ttf     the icon fonts cut down to the glyphs the app draws,
  assets/fonts/AppMaterialCommunityIcons.ttf   renamed so they never clash with a full copy
  src/views/icon_glyphs.json            name -> code point of every glyph kept

A new icon name goes into ICON_NAMES below; then run this script (a Jest test fails until the
names drawn in src/ and the generated files agree).
"""

import json
import os
import shutil
import subprocess
import sys

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
INTER_DIR = os.path.join(ROOT, "node_modules", "@expo-google-fonts", "inter")
ICONS_DIR = os.path.join(
    ROOT, "node_modules", "@expo", "vector-icons", "build", "vendor", "react-native-vector-icons"
)
FONTS_OUT = os.path.join(ROOT, "assets", "fonts")
WEB_OUT = os.path.join(FONTS_OUT, "web")

# The weights the theme and the screens' styles use (grep `inter(` and `interFamily[`).
INTER_WEIGHTS = {
    400: "400Regular",
    500: "500Medium",
    600: "600SemiBold",
    700: "700Bold",
    800: "800ExtraBold",
}

# What an English page draws: the same range the common web font services serve as "latin".
LATIN_RANGES = [
    (0x0000, 0x00FF), (0x0131, 0x0131), (0x0152, 0x0153), (0x02BB, 0x02BC), (0x02C6, 0x02C6),
    (0x02DA, 0x02DA), (0x02DC, 0x02DC), (0x0304, 0x0304), (0x0308, 0x0308), (0x0329, 0x0329),
    (0x2000, 0x206F), (0x20AC, 0x20AC), (0x2122, 0x2122), (0x2191, 0x2191), (0x2193, 0x2193),
    (0x2212, 0x2212), (0x2215, 0x2215), (0xFEFF, 0xFEFF), (0xFFFD, 0xFFFD),
]

ICON_NAMES = {
    "MaterialIcons": [
        "access-time", "arrow-back", "arrow-forward-ios", "chat-bubble-outline", "check",
        "close", "cloud-off", "error-outline", "fast-forward", "fast-rewind", "favorite",
        "favorite-border", "forward-10", "fullscreen", "fullscreen-exit", "info-outline",
        "mail-outline", "open-in-new", "pause", "play-arrow", "refresh", "replay-10", "search",
        "search-off", "send", "share", "skip-next", "video-library", "picture-in-picture-alt",
        "volume-off", "volume-up",
    ],
    "MaterialCommunityIcons": ["camera-outline", "movie-open-outline", "movie-outline"],
}


def in_ranges(cp, ranges):
    return any(lo <= cp <= hi for lo, hi in ranges)


def to_ranges(cps):
    out = []
    for cp in sorted(cps):
        if out and cp == out[-1][1] + 1:
            out[-1][1] = cp
        else:
            out.append([cp, cp])
    return [(lo, hi) for lo, hi in out]


def css_range(ranges):
    return ", ".join(
        "U+%04X" % lo if lo == hi else "U+%04X-%04X" % (lo, hi) for lo, hi in ranges
    )


def subset_font(source, unicodes, out_path, flavor=None, keep_layout=True, rename=None):
    options = subset.Options()
    options.flavor = flavor
    options.hinting = False
    options.desubroutinize = True
    options.name_IDs = ["*"]
    options.name_languages = ["*"]
    if not keep_layout:
        options.layout_features = []
        options.drop_tables += ["GSUB", "GPOS", "GDEF"]
    # Keeps the source's timestamps, so that a rerun gives the same bytes.
    font = TTFont(source, recalcTimestamp=False)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=unicodes)
    subsetter.subset(font)
    if rename:
        for record in font["name"].names:
            if record.nameID in (1, 4, 6, 16):
                record.string = rename
    subset.save_font(font, out_path, options)


def build_inter():
    os.makedirs(WEB_OUT, exist_ok=True)
    faces = []
    for weight, folder in INTER_WEIGHTS.items():
        source = os.path.join(INTER_DIR, folder, "Inter_%s.ttf" % folder)
        font = TTFont(source)
        family = font["name"].getDebugName(6)
        cmap = set(font.getBestCmap().keys())
        shutil.copyfile(source, os.path.join(FONTS_OUT, family + ".ttf"))
        latin = {cp for cp in cmap if in_ranges(cp, LATIN_RANGES)}
        rest = cmap - latin
        for part, cps, ranges in (
            ("latin", latin, LATIN_RANGES),
            ("ext", rest, to_ranges(rest)),
        ):
            name = "%s-%s.woff2" % (family, part)
            subset_font(source, cps, os.path.join(WEB_OUT, name), flavor="woff2")
            faces.append((family, weight, name, css_range(ranges)))
    lines = [
        "// Generated by scripts/build_fonts.py; do not edit.",
        "export interface InterFace {",
        "  family: string;",
        "  weight: number;",
        "  /** The asset module of the woff2 file. */",
        "  source: number;",
        "  unicodeRange: string;",
        "}",
        "",
        "export const interFaces: readonly InterFace[] = [",
    ]
    for family, weight, name, ranges in faces:
        lines += [
            "  {",
            "    family: %s," % json.dumps(family),
            "    weight: %d," % weight,
            "    source: require('../../assets/fonts/web/%s')," % name,
            "    unicodeRange: %s," % json.dumps(ranges),
            "  },",
        ]
    lines.append("];")
    target = os.path.join(ROOT, "src", "platform", "inter_faces.web.ts")
    with open(target, "w") as out:
        out.write("\n".join(lines) + "\n")
    subprocess.run(["npx", "prettier", "--write", target], cwd=ROOT, check=True)


def build_icons():
    glyphs = {}
    for family, names in ICON_NAMES.items():
        with open(os.path.join(ICONS_DIR, "glyphmaps", family + ".json")) as f:
            upstream = json.load(f)
        missing = [name for name in names if name not in upstream]
        if missing:
            sys.exit("%s has no glyph named %s" % (family, ", ".join(missing)))
        glyphs[family] = {name: upstream[name] for name in sorted(names)}
        subset_font(
            os.path.join(ICONS_DIR, "Fonts", family + ".ttf"),
            glyphs[family].values(),
            os.path.join(FONTS_OUT, "App%s.ttf" % family),
            keep_layout=False,
            rename="App" + family,
        )
    with open(os.path.join(ROOT, "src", "views", "icon_glyphs.json"), "w") as out:
        json.dump(glyphs, out, indent=2)
        out.write("\n")


if __name__ == "__main__":
    os.makedirs(FONTS_OUT, exist_ok=True)
    build_inter()
    build_icons()
