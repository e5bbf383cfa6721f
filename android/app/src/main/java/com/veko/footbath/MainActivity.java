package com.veko.footbath;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
