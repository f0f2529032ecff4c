package com.quorva.agent;

import com.getcapacitor.BridgeActivity;

/** Edge-to-edge drawing, the bars' style and the keyboard insets are handled by Capacitor's SystemBars. */
public class MainActivity extends BridgeActivity {}
